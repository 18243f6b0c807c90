/*
 * Lets the user switch dark mode and pick colours, working directly on the ThemeSettingsViewModel
 * supplied by context. The controls assign to the model's setters and show what the model holds,
 * so the page depends on useViewModel to render it again after a change. Saving hangs on an effect
 * with an empty dependency list, so its cleanup runs when the page unmounts and not after each
 * re-render.
 */
import Brightness6Icon from '@mui/icons-material/Brightness6';
import { Box, FormControlLabel, Switch, Typography, useTheme } from '@mui/material';
import { useContext, useEffect, useId, useState } from 'react';
import { ThemeSettingsViewModel, type ColorSwatch } from '../../../viewmodels/settings/theme_settings_view_model';
import { useIsInDialog } from '../../common/in_dialog_context';
import { ColorPicker, ThinScrollbar, VerticalSpace } from '../../common/small_widgets';
import { ThemeSettingsContext } from '../../home/home_view_model_context';
import { useViewModel } from '../../navigation/use_view_model';
import { SubPageBar } from '../common/menu_item';
import { useStrings } from '../../navigation/localization_scope';
import type { StringKey, StringTable } from '../../../../resources';

/**
 * Throws when the context has no model, so a page mounted outside the provider fails at its first
 * render instead of showing controls that change nothing.
 */
function useThemeSettings(): ThemeSettingsViewModel {
  const model = useContext(ThemeSettingsContext);
  if (!model) throw new Error('AppearanceSettingsPage is used outside the application root');
  return model;
}

/** A swatch's colour in words, as its button's name; the group around it says which choice it is. */
function colorName(strings: StringTable, swatchName: string): string {
  // A swatch named Teal is looked up as color_Teal. If the string table has no such key the raw
  // name is used, so the button still has a name.
  const key = `color_${swatchName}`;
  return key in strings ? strings[key as StringKey] : swatchName;
}

/**
 * Shows one titled group of swatches. It keeps no selection of its own: the chosen colour comes in
 * as selectedColor and a pick goes out through onPicked, so the caller must store it. The id from
 * useId differs per instance, which lets the two pickers on the page each be labelled by their own
 * heading.
 */
function SwatchPicker(props: { title: string; swatches: readonly ColorSwatch[]; selectedColor: string; onPicked: (swatch: ColorSwatch) => void }) {
  const strings = useStrings();
  const colors = props.swatches.map((swatch) => ({ color: swatch.color, label: colorName(strings, swatch.name) }));
  const titleId = useId();
  return (
    <Box sx={{ px: '8px' }} role="group" aria-labelledby={titleId}>
      <Typography variant="subtitle1" component="h2" id={titleId}>
        {props.title}
      </Typography>
      <VerticalSpace height={12} />
      <ColorPicker
        colors={colors}
        selectedColor={props.selectedColor}
        onColorChanged={(color) => {
          // ColorPicker reports only the colour, so the swatch is looked up again by exact match.
          // Two swatches of the same colour in one list would both resolve to the first, and a
          // colour outside the list is ignored.
          const swatch = props.swatches.find((candidate) => candidate.color === color);
          if (swatch) props.onPicked(swatch);
        }}
      />
    </Box>
  );
}

/**
 * Dark mode, primary and accent colour. Every change shows across the app at once; the settings
 * file is written when the page is left.
 */
export function AppearanceSettingsPage() {
  const strings = useStrings();
  const model = useViewModel(useThemeSettings());
  const isInDialog = useIsInDialog();
  // Keeps the answer from the first render for as long as the page is mounted, so the bar does not
  // change its form if the context value changes later.
  const [inDialog] = useState(isInDialog);
  // Supplies the selected colour when the model has no primary or accent swatch set, so the picker
  // then compares against the colour the theme is using.
  const theme = useTheme();

  // Unmounting is leaving: the route was popped or the dialog closed. A failed write is reported by the file.
  useEffect(() => () => void ThemeSettingsViewModel.save().catch(() => undefined), []);

  // The primary picker is rendered only in light mode, while the accent picker stays in both. The
  // switch and the pickers are controlled, so they move only once the model has taken the new
  // value.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SubPageBar title={strings.string_Appearance} icon={<Brightness6Icon />} inDialog={inDialog} />
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ px: '8px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <FormControlLabel
            labelPlacement="start"
            label={strings.string_DarkMode}
            sx={{ mx: 0, py: 1, pl: '8px', justifyContent: 'space-between' }}
            control={<Switch color="secondary" checked={model.darkMode} onChange={(_event, checked) => (model.darkMode = checked)} />}
          />
          <VerticalSpace height={12} />
          {!model.darkMode && (
            <>
              <SwatchPicker
                title={strings.string_PrimaryColor}
                swatches={model.swatches.primary}
                selectedColor={model.primaryColor?.color ?? theme.palette.primary.main}
                onPicked={(swatch) => (model.primaryColor = swatch)}
              />
              <VerticalSpace height={24} />
            </>
          )}
          <SwatchPicker
            title={strings.string_AccentColor}
            swatches={model.swatches.accent}
            selectedColor={model.accentColor?.color ?? theme.palette.secondary.main}
            onPicked={(swatch) => (model.accentColor = swatch)}
          />
          <VerticalSpace height={50} />
        </Box>
      </ThinScrollbar>
    </Box>
  );
}
