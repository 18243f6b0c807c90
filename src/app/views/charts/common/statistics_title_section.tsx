import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { NumberFormatter, StringUtil } from '../../../../common';
import type { StatisticsData } from '../../../viewmodels/statistics/statistics_data';
import { useStrings } from '../../navigation/localization_scope';

/** The heading of a chart or section: title in capitals over a caption; an icon only with a tap action. */
export function StatisticsTitleSection({
  title,
  subtitle,
  icon,
  onTap,
  iconLabel,
}: {
  title: string;
  subtitle: string;
  icon?: ReactNode;
  onTap?: () => void;
  /** The icon's accessible name. */
  iconLabel?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Typography
          component="h2"
          sx={(theme) => ({ ...theme.typography.h6, fontSize: `calc(${String(theme.typography.h6.fontSize)} - 3pt)` })}
        >
          {title.toLocaleUpperCase()}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography variant="caption">{subtitle}</Typography>
      </Box>
      {icon !== undefined && onTap !== undefined ? (
        <ButtonBase
          aria-label={iconLabel ?? title}
          title={iconLabel ?? title}
          onClick={onTap}
          sx={{ borderRadius: '48px', p: 1, color: 'secondary.main', fontSize: 16, flexShrink: 0 }}
        >
          {icon}
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/** One large figure with its label and unit: the summary under a chart. */
export function StatisticsValueView({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="caption">{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, color: 'secondary.main' }}>
        <Typography variant="h4" component="span" color="inherit">
          {value}
        </Typography>
        <Typography variant="body1" component="span" color="inherit">
          {unit}
        </Typography>
      </Box>
    </Box>
  );
}

/** One figure line: label, value and, when there is one, the unit 8 px after the value. */
export function LabelValueAndUnitRow({ label, value, unit }: { label: string; value: string; unit?: string | undefined }) {
  const blank = label === '' && value === '';
  return (
    <Box data-row={label} sx={{ display: 'flex', alignItems: 'baseline', py: blank ? 0 : '4px', typography: 'body2' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{label}</Box>
      <Box sx={{ textAlign: 'end' }}>{value}</Box>
      {!StringUtil.isNullOrEmpty(unit) ? <Box sx={{ ml: 1 }}>{unit}</Box> : null}
    </Box>
  );
}

/** Average, minimum, maximum and last of one statistic, to `decimals`; a missing minimum or maximum shows 0. */
export function AvgMinMaxLastStatisticsSection({
  title,
  data,
  unit,
  decimals,
}: {
  title?: string | undefined;
  data: StatisticsData;
  unit: string;
  decimals: number;
}) {
  const strings = useStrings();
  const rows: [string, number][] = [
    [strings.string_FuelStatistics_Average, data.average],
    [strings.string_FuelStatistics_Minimum, data.minimum ?? 0],
    [strings.string_FuelStatistics_Maximum, data.maximum ?? 0],
    [strings.string_FuelStatistics_Last, data.last],
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {title !== undefined ? <Typography variant="subtitle2" component="h3">
          {title}
        </Typography> : null}
      {rows.map(([label, value]) => (
        <LabelValueAndUnitRow key={label} label={label} value={NumberFormatter.toDecimal(value, decimals)} unit={unit} />
      ))}
    </Box>
  );
}
