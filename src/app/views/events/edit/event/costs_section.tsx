/*
 * Renders the cost lines of one event together with their total, and lets the user add lines up to
 * the limit. The number of lines decides the shape: with none there is just the add button and the
 * total, one line shows a type drop-down, and two or more show an editable list and lock the
 * total. Lines and total live in the event's view model, while the text of the total sits in the
 * page's shared controller. On save the field hands its number to the view model and takes back
 * what the model then holds.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, IconButton, InputLabel, Tooltip } from '@mui/material';
import { CurrencyFormatter } from '../../../../../core';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { AppIcon } from '../../../common/app_icon';
import { FormSection } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { NumericEditField } from '../../../common/numeric_edit_field';
import { TwoColumnView, VerticalSpace } from '../../../common/small_widgets';
import { EventIconInfoProvider } from '../../../../common/event_icon_info_provider';
import { showsStoredValue } from '../../../../common/numeric_text';
import { costKindOf, CostTypeDropdown } from '../../common/build_util';
import { EventCostsList } from '../../common/event_costs_list';
import { useEditEventPageScope } from '../edit_event_page_scope';
import { useStrings } from '../../../navigation/localization_scope';

/** At most this many lines are added here. */
export const maxCostLines = 15;

/** The cost lines of an expense, income or service: one type drop-down or a list of lines, and the total. */
export function CostsSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const { focusNodes, textControllers } = useEditEventPageScope();
  // Both assertions are preconditions: the page may render this section only for an event that has
  // a cost kind and cost lines.
  const kind = costKindOf(eventViewModel, strings)!;
  const lines = eventViewModel.costLines!;
  const count = lines.items.length;
  // A typed total of 50 would not say how two lines share it, so from the second line on the total
  // is display only. The icon of the field changes with it.
  const readOnly = count >= 2;
  // Read on every render because it is part of the field's key: going from 40 to 55 replaces the
  // field, so text typed but not yet saved is dropped.
  const total = eventViewModel.totalCost;
  return (
    <FormSection>
      <VerticalSpace height={16} />
      {count === 1 ? <CostTypeDropdown line={lines.items[0]!} eventViewModel={eventViewModel} /> : null}
      {count >= 2 ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ display: 'flex', color: 'action.active' }}>
              <AppIcon icon={EventIconInfoProvider.getEventTypeIcon(eventViewModel.event.eventTypeId)} />
            </Box>
            <InputLabel shrink sx={{ transform: 'none', position: 'static' }}>
              {kind.typeLabel}
            </InputLabel>
          </Box>
          <Box sx={{ pl: 4 }}>
            <EventCostsList eventViewModel={eventViewModel} editable />
          </Box>
        </>
      ) : null}
      {count < maxCostLines ? (
        <Box sx={{ pl: 4, pt: 1 }}>
          <Tooltip title={strings.command_Add}>
            <IconButton size="small" aria-label={strings.command_Add} sx={{ border: 1, borderColor: 'divider' }} onClick={() => lines.addNew()}>
              <AddIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
      <VerticalSpace height={16} />
      <TwoColumnView
        leftFlex={3}
        spacerFlex={1}
        rightFlex={3}
        left={
          <NumericEditField
            // Any change of the total makes a new field that shows it.
            key={`_TotalField${total}`}
            controller={textControllers.total}
            setTextFromValue
            inputRef={focusNodes.total as React.Ref<HTMLInputElement>}
            labelText={eventViewModel.totalCostTextNoCurrency}
            unit={CurrencyFormatter.currencySymbol}
            decimals={2}
            allowNegative
            value={total}
            readOnly={readOnly}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={<MdiIcon codePoint={readOnly ? 0xf04a0 : 0xf0116} />}
            onSaved={(value) => {
              // An unchanged text keeps the stored total, and with it a single line that differs from it.
              if (showsStoredValue(textControllers.total.text, eventViewModel.totalCost, 2, true)) return eventViewModel.totalCost;
              // Reached only when the text no longer shows the stored total.
              eventViewModel.totalCost = value;
              // Read back instead of returning the typed value, so the field gets the total as the
              // model holds it after the assignment.
              return eventViewModel.totalCost;
            }}
          />
        }
      />
    </FormSection>
  );
}
