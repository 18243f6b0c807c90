import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import { AppBar, Box, IconButton, InputLabel, ListItem, ListItemIcon, ListItemText, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import { Children, useState, type ReactNode } from 'react';
import { StringUtil } from '../../../common';
import { useMobileLayout } from '../../common/layout';
import { useRouteScope } from '../navigation/route_context';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { focusFirstFieldInError } from './announcer';
import { useFormField } from './form_scope';
import { MdiIcon } from './mdi_icon';
import { EmptyWidget } from './small_widgets';
import { useStrings } from '../navigation/localization_scope';

/** The most characters a record's notes keep. */
export const notesMaxLength = 500;
export const formSectionMaxWidth = 600;

/** The title bar of a full-screen edit form: close (saves nothing), done and an optional delete. */
export function FormAppBar({
  title,
  onSave,
  onDelete,
  disabled = false,
}: {
  title: string;
  onSave: () => void;
  onDelete?: () => void;
  disabled?: boolean;
}) {
  const strings = useStrings();
  const scope = useRouteScope();
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: 56, height: 56 }}>
        <Tooltip title={strings.command_Cancel}>
          <IconButton edge="start" color="inherit" aria-label={strings.command_Cancel} disabled={disabled} onClick={() => scope.close(undefined)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
          {title}
        </Typography>
        <Tooltip title={strings.command_Save}>
          <IconButton
            color="inherit"
            aria-label={strings.command_Save}
            disabled={disabled}
            onClick={(event) => {
              const button = event.currentTarget;
              onSave();
              focusFirstFieldInError(button);
            }}
          >
            <CheckIcon />
          </IconButton>
        </Tooltip>
        {onDelete ? (
          <Tooltip title={strings.command_Delete}>
            <IconButton color="inherit" edge="end" aria-label={strings.command_Delete} disabled={disabled} onClick={onDelete}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

/** A bar 4 pixels high across the width, between the sections of a form. */
export function FormDivider() {
  return <Box role="separator" sx={{ height: 4, width: '100%', bgcolor: 'divider' }} />;
}

/** Room at the end of a form, so its last field clears a floating button. */
export function FormBottomWhitespace() {
  return <Box sx={{ height: 50 }} />;
}

/** A group of fields, at most 600 pixels wide; nothing at all without children. */
export function FormSection({ children, showDivider = false }: { children?: ReactNode; showDivider?: boolean }) {
  if (Children.toArray(children).length === 0) return <EmptyWidget />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      {showDivider ? <FormDivider /> : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', maxWidth: formSectionMaxWidth, px: 1, pb: 2, boxSizing: 'border-box' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The notes of a record in an edit form: at most 500 characters, 2 to 99 lines, written on the form's save. */
export function EditNotesSection(props: {
  notes: string;
  minLines?: number;
  onSaved: (notes: string) => void;
  inputRef?: React.Ref<HTMLTextAreaElement>;
}) {
  const strings = useStrings();
  const metrics = useWindowMetrics();
  const [text, setText] = useState(() => props.notes.slice(0, notesMaxLength));
  useFormField({ validate: () => undefined, save: () => props.onSaved(text) });
  const label = strings.string_Notes;
  return (
    <FormSection showDivider={useMobileLayout({ windowMetrics: metrics })}>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'action.active', pt: 2 }}>
          <MdiIcon codePoint={0xf09a8} />
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={props.minLines ?? 2}
          maxRows={99}
          label={label}
          value={text}
          inputRef={props.inputRef}
          onChange={(event) => setText(event.target.value.slice(0, notesMaxLength))}
          slotProps={{ htmlInput: { maxLength: notesMaxLength, enterKeyHint: 'enter' } }}
        />
      </Box>
      <Box sx={{ height: 16 }} />
    </FormSection>
  );
}

/** A row with an icon and a title above a section of a read-only view. */
export function SectionHeader({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  return (
    <ListItem component="div" disableGutters secondaryAction={trailing} sx={{ px: 0 }}>
      <ListItemIcon sx={{ color: 'action.active' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { variant: 'subtitle1', component: 'h2' } }} />
    </ListItem>
  );
}

/** The notes of a record in a view; nothing when there are none or only blanks. */
export function ViewNotesSection({ notes }: { notes: string | undefined }) {
  const strings = useStrings();
  if (StringUtil.isNullOrWhiteSpace(notes)) return <EmptyWidget />;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={0xf0776} />} title={strings.string_Notes} />
      <Typography variant="body2" sx={{ mb: 1, whiteSpace: 'pre-wrap' }}>
        {notes}
      </Typography>
    </FormSection>
  );
}

/**
 * The label slot of an underlined field whose label always sits above it (a unit or a chosen value
 * fills the field): the label stands in the flow and wraps, so a long or translated label, or larger
 * text, neither gets cut nor runs into the unit. Outlined fields keep their label in the border.
 */
export const wrappingFieldLabel = {
  shrink: true,
  sx: {
    '&.MuiInputLabel-standard': {
      position: 'relative',
      transform: 'none',
      fontSize: '0.75rem',
      lineHeight: 4 / 3,
      whiteSpace: 'normal',
      // A word longer than the field, as German and Russian have, breaks rather than overflows.
      overflowWrap: 'anywhere',
      hyphens: 'auto',
      maxWidth: '100%',
    },
    '&.MuiInputLabel-standard + .MuiInput-root': { marginTop: 0 },
  },
} as const;

/** A value's label drawn as a form field's, over content of its own. */
export function FieldLabel({ label }: { label: string }) {
  return (
    <InputLabel shrink sx={{ transform: 'none', position: 'static', whiteSpace: 'normal' }}>
      {label}
    </InputLabel>
  );
}

/**
 * One read-only value drawn like a form field: its label above it. A multiline value, such as a place
 * and its address, keeps its line breaks.
 */
export function LabelValueView({ label, value, multiline = false }: { label: string; value: string; multiline?: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', py: 0.5 }}>
      <FieldLabel label={label} />
      <Typography variant="body2" sx={multiline ? { whiteSpace: 'pre-line' } : undefined}>
        {value}
      </Typography>
    </Box>
  );
}
