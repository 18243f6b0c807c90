/*
 * Shows the about dialog and runs what its buttons start. Plain links go straight to the URL
 * launcher, while rating, sharing and the licences go through one command runner that lives as
 * long as the dialog. Sharing and rating are also wrapped in tryAction with the command context.
 * The licences leave the dialog altogether: it closes, and a page is pushed in its place.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { getShareService, getUrlLauncher } from '../../../platform';
import { AppPackageInfo } from '../../../vehicle_common';
import { aboutTargets, privacyPolicyLink, termsAndConditionsUrl } from '../../application/build_settings';
import { getApplicationLegalese, getFeedbackMailLink, getShareMessage, getWebSiteLink, type AboutPlatform } from '../../common/about_links';
import { mdiIcon } from '../../common/app_icons';
import { CommandRunner } from '../../common/command_runner';
import { RateAppManager } from '../../common/rate_app_manager';
import { showInformationDialog } from '../../dialogs/standard_dialogs';
import { tryAction } from '../../dialogs/try_action';
import { RouteDialog } from '../../dialogs/route_dialog';
import { AppIcon } from '../common/app_icon';
import { HyperlinkTextView } from '../common/hyperlink_text_view';
import { useCommonViewsStrings, useLocalizations, useStrings } from '../navigation/localization_scope';
import { useCommandContext, useRouteScope } from '../navigation/route_context';

/** The web app runs on no store platform of its own. */
const platform: AboutPlatform = 'other';

/**
 * Joined without a separator, so the base must end in a slash: '/app/' gives '/app/icon.svg'.
 */
const logoUrl = `${import.meta.env.BASE_URL}icon.svg`;

/**
 * Looks the launcher up at each click, so a replaced one takes effect at once. A rejected opening
 * is swallowed and shows no message.
 */
function open(url: string): void {
  // The opener's answer is of no use here.
  void getUrlLauncher()
    .openUrl(url)
    .catch(() => undefined);
}

/**
 * The about dialog: the app's icon, name, version and legal text, the links to the product's
 * pages and feedback mail, rating (with real data and a store page), sharing, the policy and terms,
 * and the buttons that list the licences and close it.
 */
export function AboutDialog() {
  const strings = useStrings();
  const scope = useRouteScope();
  const context = useCommandContext();
  // The ref keeps the first runner across renders, so the commands of this dialog share one runner
  // however often it renders.
  const runner = useRef(new CommandRunner());
  const { locale } = useLocalizations();
  const views = useCommonViewsStrings();
  const applicationName = strings.applicationName;
  const version = AppPackageInfo.version;
  // The route's id keeps the title ids of different routes apart, so aria-labelledby points to
  // this dialog's own title.
  const titleId = `about-title-${scope.context.route?.id}`;
  // Both parts are needed: with an empty rateAppUrl the entry stays away even when the manager
  // would allow rating. The value is worked out at render, so a later change in the manager shows
  // only with the next render.
  const canRate = RateAppManager.instance.canRateAppNow && aboutTargets.rateAppUrl !== '';

  // The service is fetched inside tryAction, so a failure to get it is handled like a failure to
  // share. The application name serves as the subject too.
  const share = async () => {
    const message = getShareMessage(aboutTargets, applicationName, platform);
    await tryAction(context, async () => {
      const outcome = await getShareService().share(message, { subject: applicationName });
      // A copy to the clipboard leaves no visible trace, so it is confirmed here. After any other
      // outcome, such as 'shared', nothing more is shown.
      if (outcome === 'copied') await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, applicationName);
    });
  };
  const rate = () => tryAction(context, () => RateAppManager.instance.launchRateAppPage());
  const viewLicenses = async () => {
    // Loaded before the dialog closes: if the import fails, the close below is not reached and the
    // dialog stays open. The import also keeps the licences page out of this module's initial
    // load.
    const { LicensesPage } = await import('./licenses_page');
    // A modal dialog would cover the page: it closes first.
    scope.close();
    await context.navigator.push(<LicensesPage />, { routeName: 'LicensePage' });
  };

  // The label is both the tooltip and the accessible name, as the button itself holds just an
  // icon. This is a plain function called during render, not a component, so it must not use
  // hooks.
  const linkButton = (label: string, icon: string, url: string) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => open(url)} color="primary">
        <AppIcon icon={icon} />
      </IconButton>
    </Tooltip>
  );

  // In dark mode the logo is first turned black by brightness(0) and then white by invert(1),
  // whatever its own colours; its alt text is empty because the name stands beside it. The
  // pre-line style keeps the line breaks of the legal text. The policy and terms links are passed
  // as markup with the address in single quotes, so an address must not contain one.
  return (
    <RouteDialog aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <DialogTitle id={titleId} component="div" sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <Box
          component="img"
          src={logoUrl}
          alt=""
          sx={(theme) => ({ width: 48, height: 48, flexShrink: 0, ...(theme.palette.mode === 'dark' ? { filter: 'brightness(0) invert(1)' } : {}) })}
        />
        <Box>
          <Typography variant="h5" component="h2">
            {applicationName}
          </Typography>
          <Typography variant="body2">{version}</Typography>
          <Typography variant="caption" component="p" sx={{ whiteSpace: 'pre-line', mt: 1 }}>
            {getApplicationLegalese(views.string_CopyrightText)}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {linkButton(aboutTargets.webSiteUrl, mdiIcon(0xf059f), getWebSiteLink(aboutTargets, platform))}
          {linkButton(aboutTargets.supportEmail, 'email', getFeedbackMailLink(aboutTargets, { applicationName, version, platform }))}
          {linkButton('Facebook', mdiIcon(0xf020c), aboutTargets.facebookUrl)}
          {linkButton('Twitter', mdiIcon(0xf0544), aboutTargets.twitterUrl)}
        </Box>
        <List>
          {canRate && (
            <ListItem disablePadding>
              <ListItemButton onClick={() => void runner.current.run(rate)}>
                <ListItemIcon>
                  <AppIcon icon="star_border" />
                </ListItemIcon>
                <ListItemText primary={views.button_Rate} />
              </ListItemButton>
            </ListItem>
          )}
          <ListItem disablePadding>
            <ListItemButton onClick={() => void runner.current.run(share)}>
              <ListItemIcon>
                <AppIcon icon="share" />
              </ListItemIcon>
              <ListItemText primary={views.button_Share} />
            </ListItemButton>
          </ListItem>
        </List>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 3 }}>
          <HyperlinkTextView text={`<a href='${privacyPolicyLink(locale)}'>${views.link_PrivacyPolicy}</a>`} />
          <HyperlinkTextView text={`<a href='${termsAndConditionsUrl}'>${views.link_TermsAndConditions}</a>`} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void runner.current.run(viewLicenses)}>{strings.command_ViewLicenses}</Button>
        <Button onClick={() => scope.close()}>{strings.command_Close}</Button>
      </DialogActions>
    </RouteDialog>
  );
}

