/*
 * Draws a table of ownership costs from one statistics model, with an alert below it when events
 * fall outside the ownership dates. The view follows the model through useViewModel, and the
 * selling-price row writes a typed price back into that same model. The warning text is built by a
 * function of its own, free of hooks, so it can be called without drawing anything.
 */
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Card, Typography } from '@mui/material';
import { DateTimeFormatter, NumberFormatter, StringUtil, type DateTimeX } from '../../../common';
import { CurrencyFormatter } from '../../../core';
import type { Vehicle } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { useMobileLayout } from '../../common/layout';
import type { CostStatisticsViewModel } from '../../viewmodels/statistics/cost_statistics_view_model';
import { NumericEditField } from '../common/numeric_edit_field';
import { TwoColumnView } from '../common/small_widgets';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { Space } from './statistics_layout';
import { useStrings } from '../navigation/localization_scope';

/**
 * The same in the light and the dark theme, so the alert also fixes its text to black instead of
 * taking the theme's text colour.
 */
const warningColor = '#FFAB40';

/**
 * The amounts shown as plain text go through here, with the same two decimals as the editable
 * selling price.
 */
function money(value: number): string {
  return CurrencyFormatter.toCurrencyString(value, { decimals: 2 });
}

/**
 * The roles give flex boxes the meaning of a table row, and tests find a row by its label through
 * them. A minimum width of 0 lets a long label shrink and wrap instead of pushing the value out.
 */
function DataRow({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  return (
    <Box role="row" sx={{ display: 'flex', py: '4px', typography: emphasised ? 'body1' : 'body2', fontWeight: emphasised ? 500 : undefined }}>
      <Box role="rowheader" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Box>
      <Box role="cell" sx={{ textAlign: 'end' }}>
        {value}
      </Box>
    </Box>
  );
}

/** The three lines of the warning about events outside the ownership, or none unless all four dates are known. */
export function ownershipWarningText(vehicle: Vehicle, statistics: CostStatisticsViewModel, strings: Strings = Strings.current): string | undefined {
  const { purchaseDateTime, sellingDateTime } = vehicle;
  const { firstEventDate, lastEventDate } = statistics;
  // The flag alone is not enough: each of the four dates is printed below, so one missing date
  // drops the whole warning rather than giving a partial one.
  if (!statistics.hasEventsOutsideOwnership || !purchaseDateTime || !sellingDateTime || !firstEventDate || !lastEventDate) return undefined;
  // Converts to local time before formatting, so the day printed is the one in the user's time
  // zone.
  const date = (value: DateTimeX) => DateTimeFormatter.toShortDateString(value.toLocal());
  // The line breaks show on screen because the alert's text uses pre-line white space.
  return [
    `${strings.string_PurchaseDate}: ${date(purchaseDateTime)}`,
    `${strings.string_SaleDate}: ${date(sellingDateTime)}`,
    `${strings.string_Events}: ${date(firstEventDate)} - ${date(lastEventDate)}`,
  ].join('\r\n');
}

/**
 * The row has two forms under one label: plain text once the vehicle has a sale date, and before
 * that a field for the expected price.
 */
function SellingPriceRow({ statistics }: { statistics: CostStatisticsViewModel }) {
  const strings = useStrings();
  // Puts the currency symbol into the label, as in "Selling price ($)". The field has no visible
  // label of its own, so this text is also its accessible name.
  const label = StringUtil.format(strings.string_SellingPrice_CURRENCYSYMBOL, CurrencyFormatter.currencySymbol);
  // The sale date decides, not the price: a vehicle with a date and a price of 0 still gets text
  // and no field.
  if (statistics.vehicleViewModel.vehicle.sellingDateTime !== undefined) return <DataRow label={label} value={money(statistics.sellingPrice)} />;
  return (
    // The field is a cell of the table's row like every figure.
    <Box role="row">
      <TwoColumnView
        leftFlex={3}
        rightFlex={3}
        spacerFlex={1}
        centerVertically
        left={
          <Typography role="rowheader" variant="body2">
            {label}
          </Typography>
        }
        right={
          <Box role="cell">
            <NumericEditField
              labelText=""
              ariaLabel={label}
              unit={CurrencyFormatter.currencySymbol}
              decimals={2}
              invalidValueText={strings.string_ValueIsNotValid}
              textAlign="end"
              value={statistics.sellingPrice}
              onSaved={(value) => {
                // The model is written first and then read back, so the field receives what the
                // model holds, not simply what was typed.
                statistics.sellingPrice = value;
                return statistics.sellingPrice;
              }}
            />
          </Box>
        }
      />
    </Box>
  );
}

/** The cost of owning the vehicle from purchase to sale or today, with an expected selling price while unsold. */
export function OwnershipStatisticsView({ statistics }: { statistics: CostStatisticsViewModel }) {
  const strings = useStrings();
  // The totals are read while drawing, so they follow a new selling price only if a change of the
  // model draws this view again.
  useViewModel(statistics);
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const vehicle = statistics.vehicleViewModel.vehicle;
  const warning = ownershipWarningText(vehicle, statistics, strings);
  // The Expenses row leaves the depreciation out: expense costs of 1,500 with a depreciation of
  // 300 show as 1,200. A missing purchase price counts as 0.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}>
      <Card>
        <Box role="table" sx={{ p: 1.5, width: '100%', maxWidth: isMobile ? undefined : 480, boxSizing: 'border-box' }}>
          <DataRow label={strings.string_PurchasePrice} value={money(vehicle.purchasePrice ?? 0)} />
          <DataRow label={strings.string_Refuels} value={money(statistics.refuelCosts)} />
          <DataRow label={strings.string_Expenses} value={money(statistics.expenseCosts - statistics.depreciation)} />
          <DataRow label={strings.string_Services} value={money(statistics.serviceCosts)} />
          <Space height={16} />
          <SellingPriceRow statistics={statistics} />
          <Space height={16} />
          <DataRow label={strings.string_TotalCostOfOwnership} value={money(statistics.totalCostOfOwnership)} emphasised />
          <Space height={16} />
          <DataRow label={strings.string_CostOfOwnershipPerDay} value={money(statistics.costOfOwnershipPerDay)} />
          <Space height={8} />
          <DataRow label={statistics.costOfOwnershipPerOdometerUnitLabel} value={money(statistics.costOfOwnershipPerOdometerUnit)} />
          <Space height={16} />
          <DataRow
            label={strings.string_TotalDistance}
            value={StringUtil.format('{0} {1}', NumberFormatter.toDecimal(statistics.totalOwnershipDistance, 0), statistics.odometerUnit)}
          />
          <Space height={8} />
          <DataRow label={strings.string_TotalTime} value={statistics.ownershipDurationText} />
          {warning !== undefined ? (
            <Card role="alert" sx={{ mt: 3, bgcolor: warningColor, color: '#000', p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <WarningIcon />
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {warning}
              </Typography>
            </Card>
          ) : null}
        </Box>
      </Card>
    </Box>
  );
}
