import { afterNextPaint } from '../../../../common';
import { trackScreen } from '../../../application/analytics';
import type { CommandContext } from '../../../common/command_context';
import { FilterEditorViewModel } from '../../../viewmodels/events/filter_view_model_editor';
import type { FilterViewModel } from '../../../viewmodels/events/filter_view_model';
import { FilterEventsDialogContent } from './filter_events_dialog_content';

/** Edits a switched-on copy of the filter; only OK hands it to `onFilter` (off when it keeps every event), and an outside tap is Cancel. */
export const FilterEventsDialog = {
  show(context: CommandContext, filter: FilterViewModel, onFilter: (filter: FilterViewModel) => void): void {
    const editor = new FilterEditorViewModel(filter);
    trackScreen('FilterEventsDialog');
    void context.dialogs.showDialog<boolean>(<FilterEventsDialogContent editor={editor} />).then(async (ok) => {
      if (ok !== true) return;
      // The dialog's closing is drawn first: with the list's change in the same task, the tap holds the
      // thread for both.
      await afterNextPaint();
      onFilter(editor.result);
    });
  },
};
