/*
 * Loads the licence list when the page mounts and shows it as folding entries. One state value
 * carries the page from loading to either loaded or failed, and the render picks its content from
 * that value. The loader is a parameter, with the list made at build time as the default, so a
 * caller can supply other data.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { getErrorMessageForException } from '../../common/error_messages';
import { useRouteScope } from '../navigation/route_context';
import { useStrings } from '../navigation/localization_scope';

export interface LicenseData {
  /**
   * The text field is an index into texts, not the text itself, so packages with the same wording
   * can share one copy: two entries with text 0 both show texts[0].
   */
  readonly entries: readonly { readonly packageName: string; readonly version: string; readonly license: string; readonly text: number }[];
  readonly texts: readonly string[];
}

// Written when the app is built, from the licence files of the production dependencies.
const loadBuiltLicenses = async (): Promise<LicenseData> => (await import('virtual:licenses')).default;

/**
 * The kind decides which other field exists, so data can be read only once loaded and message only
 * after a failure.
 */
type LoadState = { kind: 'loading' } | { kind: 'loaded'; data: LicenseData } | { kind: 'failed'; message: string };

/** The open-source licences of what the app ships, one folding entry per package. */
export function LicensesPage({ loadLicenses = loadBuiltLicenses }: { loadLicenses?: () => Promise<LicenseData> }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  // Runs again when the loader or the strings change, so a caller should pass a loader with a
  // stable identity; a function created inline would load anew whenever the caller renders. A
  // rerun does not go back to 'loading': the earlier content stays until the new result arrives.
  useEffect(() => {
    let live = true;
    // Both outcomes check the flag first, so a result that arrives after unmounting or after a
    // newer load began is dropped. An error without a message of its own shows the unknown error
    // text.
    loadLicenses().then(
      (data) => live && setState({ kind: 'loaded', data }),
      (error: unknown) => live && setState({ kind: 'failed', message: getErrorMessageForException(error) ?? strings.string_UnknownError }),
    );
    // Each run of the effect has its own flag, so this silences just the load that it started.
    return () => {
      live = false;
    };
  }, [loadLicenses, strings]);
  const back = strings.command_Cancel;
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {strings.string_Licenses}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', p: 1 }}>
        {state.kind === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={strings.string_PleaseWait} />
          </Box>
        )}
        {state.kind === 'failed' && (
          <Typography role="alert" sx={{ p: 2 }}>
            {state.message}
          </Typography>
        )}
        {state.kind === 'loaded' &&
          state.data.entries.map((entry) => (
            <Accordion key={`${entry.packageName}@${entry.version}`} disableGutters slotProps={{ transition: { unmountOnExit: true }, heading: { component: 'h2' } }}>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Box>
                  <Typography variant="subtitle1" component="span" sx={{ display: 'block' }}>
                    {entry.packageName}
                  </Typography>
                  <Typography variant="caption" component="span" sx={{ display: 'block' }}>{`${entry.version} · ${entry.license}`}</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography component="pre" variant="body2" sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', m: 0 }}>
                  {state.data.texts[entry.text] ?? ''}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
      </Box>
    </>
  );
}
