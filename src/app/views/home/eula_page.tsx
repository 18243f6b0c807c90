/*
 * Asks for acceptance of the terms and, separately, for consent to usage statistics. Both choices
 * live in local state until the button is pressed; then they are written to the settings, saved,
 * and only after a successful save is analytics initialised and the home model refreshed. A failed
 * save restores the settings in memory and leaves the user on this page.
 */
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { DateTimeX, StringUtil, reportError } from '../../../common';
import { ApplicationSettings } from '../../../vehicle_common';
import { initializeAnalyticsAsync } from '../../application/analytics';
import { privacyPolicyLink, termsAndConditionsUrl } from '../../application/build_settings';
import { CommandRunner } from '../../common/command_runner';
import { tryAction } from '../../dialogs/try_action';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { HyperlinkTextView } from '../common/hyperlink_text_view';
import { ThinScrollbar } from '../common/small_widgets';
import { useLocalizations, useStrings } from '../navigation/localization_scope';
import { useCommandContext } from '../navigation/route_context';
import { useHomeViewModel } from './home_view_model_context';
import { WelcomeFrame } from './welcome_frame';
import { WelcomePageHeader } from './welcome_page_header';

/** The first screen of a fresh installation: the terms must be accepted before anything else. */
export default function EulaPage() {
  const home = useHomeViewModel();
  return (
    <WelcomeFrame>
      <Content home={home} />
    </WelcomeFrame>
  );
}

/**
 * Holds the form's state and the accept step, inside the frame that EulaPage supplies.
 */
function Content({ home }: { home: HomeViewModel }) {
  const strings = useStrings();
  const { locale } = useLocalizations();
  const context = useCommandContext();
  // Kept in a ref so that all renders share one runner, and presses of the accept button go
  // through the same instance.
  const runner = useRef(new CommandRunner());
  // Starts from the stored choice and is then independent of it: ticking a box changes nothing in
  // the settings until accept runs.
  const [accepted, setAccepted] = useState(() => ApplicationSettings.current.data.isEulaAndPrivacyPolicyAccepted);
  const [tracking, setTracking] = useState(() => ApplicationSettings.current.data.isTrackingEnabled);
  // The formatted text carries both addresses, and HyperlinkTextView displays it as the checkbox
  // label. The privacy link depends on the current locale.
  const acceptance = StringUtil.format(
    strings.string_EulaAndPrivacyPolicyAcceptance,
    termsAndConditionsUrl,
    privacyPolicyLink(locale),
  );

  const accept = async () => {
    // Taken once, so that both dates of this acceptance are identical.
    const now = DateTimeX.now();
    const saved = await tryAction(
      context,
      async () => {
        const settings = await ApplicationSettings.instance;
        const data = settings.data;
        // Copied before the first write, in the same order in which the catch block puts the
        // values back. As a const tuple each position keeps its own type, which that assignment
        // needs.
        const before = [data.isEulaAndPrivacyPolicyAccepted, data.eulaAndPrivacyPolicyAcceptedDate, data.isTrackingEnabled, data.trackingStatusUpdatedDate] as const;
        // The button is disabled while the box is unticked, so this is true whenever accept is
        // started from it. The tracking choice may be either value.
        data.isEulaAndPrivacyPolicyAccepted = accepted;
        data.eulaAndPrivacyPolicyAcceptedDate = now;
        data.isTrackingEnabled = tracking;
        data.trackingStatusUpdatedDate = now;
        try {
          // The settings object is shared, so the new values are already visible in memory while
          // this save is pending; hence the rollback if it fails.
          await settings.saveAsync();
        } catch (error) {
          // What is not stored must not count: the page stays until the consent is on disk.
          [data.isEulaAndPrivacyPolicyAccepted, data.eulaAndPrivacyPolicyAcceptedDate, data.isTrackingEnabled, data.trackingStatusUpdatedDate] =
            before;
          // Thrown on so that tryAction sees the failure and yields its error result, false,
          // instead of true.
          throw error;
        }
        return true;
      },
      { resultOnError: false },
    );
    // Neither analytics nor the refresh may run on a consent that was not saved.
    if (!saved) return;
    try {
      // Comes after the save so that it finds the new tracking choice in the settings; it is
      // called whether tracking was ticked or not.
      await initializeAnalyticsAsync();
    } catch (error) {
      // The choice is stored; a blocked analytics service must not hold the user here.
      reportError(error, 'main');
    }
    // Reached even when analytics failed, so the home model can react to the stored acceptance.
    home.refresh();
  };

  return (
    <>
      <WelcomePageHeader showWelcome />
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body1">{strings.string_EulaInfo}</Typography>
          <FormControlLabel
            sx={{ alignItems: 'flex-start', '& .MuiCheckbox-root': { mt: -1 } }}
            control={<Checkbox checked={accepted} onChange={(event) => setAccepted(event.target.checked)} />}
            label={<HyperlinkTextView text={acceptance} />}
          />
          <FormControlLabel
            sx={{ alignItems: 'flex-start', '& .MuiCheckbox-root': { mt: -1 } }}
            control={<Checkbox checked={tracking} onChange={(event) => setTracking(event.target.checked)} />}
            label={<Typography variant="body1">{strings.string_SendAnonymousUsageStatistics}</Typography>}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="contained" disabled={!accepted} sx={{ px: 6 }} onClick={() => void runner.current.run(accept)}>
              {strings.command_Accept}
            </Button>
          </Box>
        </Box>
      </ThinScrollbar>
    </>
  );
}
