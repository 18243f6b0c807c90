/*
 * A command that carries a listed event's view model to its page. The page module is loaded only
 * on execution, and its own pushViewEventPage does the pushing, so no route name is set here.
 */
import { Command, type IconId } from '../../common';
import type { CommandContext } from '../common/command_context';
import type { EventListItemViewModel } from '../viewmodels/events/event_list_item_view_model';

/** Opens the read-only page of a listed event. */
export class ViewEventCommand extends Command<void, CommandContext> {
  constructor(
    readonly eventListItemViewModel: EventListItemViewModel,
    private readonly _icon: IconId = 'edit',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { pushViewEventPage } = await import('../views/events/view/view_event_page');
    await pushViewEventPage(context, this.eventListItemViewModel);
  }
}
