/*
 * Shows a record's attachments in two forms: an editable section and a read-only one. Both observe
 * an AttachmentsViewModel, ask it once to list the files after the first render, and render again
 * as the list changes. The editable section merges that list with a FileEditingViewModel, which
 * takes the picks, crops and deletions, so the stored files are not touched from here. The
 * read-only section opens a file on click, images in the image viewer and other documents in a new
 * browser tab. In both, a file whose content is missing gets a placeholder instead of a preview.
 */
import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CropIcon from '@mui/icons-material/Crop';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Box, ButtonBase, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FileUtilities, isImageFile, normalizePath, toAbsolutePath, type FileX } from '../../../common';
import { documentMimeType, getFileIconCodePoint } from '../../common/file_icons';
import type { CommandContext } from '../../common/command_context';
import { exportFile } from '../../dialogs/export_file';
import type { AttachmentsViewModel, RecordWithFiles } from '../../viewmodels/common/attachments_view_model';
import type { FileEditingViewModel } from '../../viewmodels/common/file_editing_view_model';
import { useCommandContext } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { FormSection, SectionHeader } from './form_widgets';
import { showImageInImageViewer } from './image_viewer';
import { ImageWidget, type ImageFit } from './image_widget';
import { MdiIcon } from './mdi_icon';
import { CircleIconButton } from './small_widgets';
import { useStrings } from '../navigation/localization_scope';

/** The most attachments a record has. */
export const maxAttachmentCount = 6;
const editorTileSize = 160;
const previewSize = 96;
const cameraCodePoint = 0xf0d5d;

/**
 * Identifies a file by its normalised absolute path, resolved against its own file system's root.
 * It serves as the React key of the tiles, so it must be unique within a list, and as the tag
 * passed to the image viewer.
 */
function filePathKey(file: FileX): string {
  return normalizePath(toAbsolutePath(file.path, file.fileSystem.rootPath));
}

/**
 * An empty file counts as absent, just like a missing one. The existence test comes first, so the
 * length is not asked of a file that is not there.
 */
function isPresent(file: FileX): boolean {
  return file.exists && file.length() > 0;
}

/** A bordered box with a cloud-off mark: the file is not on this device. */
export function FileUnavailableWidget({ width, height }: { width: number; height: number }) {
  const strings = useStrings();
  return (
    <Box
      role="img"
      aria-label={strings.string_NotSynced}
      sx={{ width, height, border: 1, borderColor: 'divider', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}
    >
      <CloudOffIcon sx={{ fontSize: 36 }} color="disabled" />
    </Box>
  );
}

/**
 * Stacks buttons in the top right corner of a tile. They are placed absolutely, so the parent must
 * be positioned, as both editors' outer boxes are; otherwise they would land in the corner of some
 * outer element.
 */
function TileButtons({ children }: { children: ReactNode }) {
  return <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}>{children}</Box>;
}

/**
 * A picture tile that picks, crops and deletes its picture through the form's editing model: the
 * form stores the changes only when it saves.
 */
export function ImageFileEditor(props: {
  /**
   * Undefined gives the empty tile with the two pick buttons. EditAttachmentsSection passes a file
   * for each tile and has its own add buttons, so that state is for other uses of the editor.
   */
  file: FileX | undefined;
  editing: FileEditingViewModel;
  width?: number;
  height?: number;
  /**
   * Width first, then height. It sizes the tile and is also handed to the crop command.
   */
  aspectRatio?: readonly [number, number];
  fit?: ImageFit;
  color?: string;
  /**
   * Becomes the DOM id of the box around the picture, so it should be unique on the page; the
   * empty and unavailable states do not carry it.
   */
  heroTag?: string;
}) {
  const strings = useStrings();
  const context = useCommandContext();
  let width = props.width;
  let height = props.height;
  const [x, y] = props.aspectRatio ?? [undefined, undefined];
  // With a ratio, one side follows from the other, and the width wins if both are given. For [16,
  // 9], a height of 90 alone gives a width of 160, while a width of 320 gives a height of 180
  // whatever height was passed.
  if (x !== undefined && y !== undefined) {
    if (width === undefined && height !== undefined) width = (x / y) * height;
    else if (width !== undefined) height = (y / x) * width;
  }
  // A side still unknown here falls back to 160, so a tile without any size is a square.
  const w = width ?? editorTileSize;
  const h = height ?? editorTileSize;
  const file = props.file;
  let content: ReactNode;
  let buttons: ReactNode;
  if (!file) {
    content = <Box sx={{ width: w, height: h, bgcolor: props.color ?? 'secondary.main' }} />;
    buttons = (
      <>
        <CircleIconButton small label={strings.command_AddPhoto} icon={<MdiIcon codePoint={cameraCodePoint} size={20} />} onPressed={() => void props.editing.pickImage({ openCamera: true })} />
        <CircleIconButton small label={strings.command_Add} icon={<AddIcon />} onPressed={() => void props.editing.pickImage()} />
      </>
    );
  } else if (isPresent(file)) {
    content = (
      <Box id={props.heroTag} sx={{ width: w, height: h }}>
        <ImageWidget file={file} width={w} height={h} fit={props.fit ?? 'contain'} />
      </Box>
    );
    // Crop receives the ratio's two numbers, not the tile's pixel size; both are undefined when no
    // ratio was given.
    buttons = (
      <>
        <CircleIconButton small label={strings.command_Crop} icon={<CropIcon />} onPressed={() => void props.editing.cropImage(context, file, x, y)} />
        <CircleIconButton small label={strings.command_Delete} icon={<DeleteIcon />} onPressed={() => props.editing.deleteFile(file)} />
      </>
    );
  } else {
    // Without content there is nothing to crop, but the entry can still be deleted.
    content = <FileUnavailableWidget width={w} height={h} />;
    buttons = <CircleIconButton small label={strings.command_Delete} icon={<DeleteIcon />} onPressed={() => props.editing.deleteFile(file)} />;
  }
  return (
    <Box sx={{ position: 'relative', width: w, height: h, maxWidth: '100%' }}>
      {content}
      <TileButtons>{buttons}</TileButtons>
    </Box>
  );
}

/** A document tile of the editable section: its icon and name, and a delete button. */
export function DocumentFileEditor({ file, editing, width, height }: { file: FileX; editing: FileEditingViewModel; width: number; height: number }) {
  const strings = useStrings();
  const name = FileUtilities.getFileName(file.path);
  // The delete button stands outside the presence check, so a document whose content is missing
  // can still be removed from the record.
  return (
    <Box sx={{ position: 'relative', width, height }}>
      {isPresent(file) ? (
        <Box sx={{ width, height, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 1, boxSizing: 'border-box' }}>
          <MdiIcon codePoint={getFileIconCodePoint(file.path)} size={48} />
          <Typography variant="body2" sx={{ textAlign: 'center', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>
            {name}
          </Typography>
        </Box>
      ) : (
        <FileUnavailableWidget width={width} height={height} />
      )}
      <TileButtons>
        <CircleIconButton small label={strings.command_Delete} icon={<DeleteOutlineIcon />} onPressed={() => editing.deleteFile(file)} />
      </TileButtons>
    </Box>
  );
}

/** Lists the record's files once per section, right after the first build. */
function useListOnFirstShow(attachments: AttachmentsViewModel<RecordWithFiles>): void {
  // A ref rather than state, because setting it must not cause another render. It outlives
  // repeated runs of the effect, so strict mode's double run in development does not list twice. A
  // different model passed in later is not listed by this hook either; only a fresh mount resets
  // the flag.
  const listed = useRef(false);
  useEffect(() => {
    if (listed.current) return;
    listed.current = true;
    // Failures reach the app's error reporting, as every uncaught one does.
    void attachments.listAttachments();
  }, [attachments]);
}

/**
 * The record's files while it is edited: the stored ones less those removed, plus those added; at
 * most six, with camera and document buttons while there is room.
 */
export function EditAttachmentsSection(props: {
  attachments: AttachmentsViewModel<RecordWithFiles>;
  editing: FileEditingViewModel;
  icon?: ReactNode;
  title?: string;
}) {
  const strings = useStrings();
  const attachments = useViewModel(props.attachments);
  // Observed as well as the attachments, because adding or deleting a file changes just this model
  // and the tiles must follow.
  const editing = useViewModel(props.editing);
  useListOnFirstShow(attachments);
  // Worked out anew on each render, and its length, not the stored count, decides about the add
  // buttons below. Five stored files plus one added make six and hide the buttons; deleting one
  // leaves five and brings them back. The limit governs those buttons and does not shorten the
  // list.
  const files = editing.unionWith(attachments.files);
  // Tells the editing model which files the record has, again whenever the listed array is
  // replaced. It runs in an effect because changing an observed model in the middle of a render
  // could trigger updates while React is still rendering.
  useEffect(() => editing.setRecordFiles(attachments.files), [editing, attachments.files]);
  return (
    <FormSection showDivider>
      <SectionHeader icon={props.icon ?? <MdiIcon codePoint={cameraCodePoint} />} title={props.title ?? strings.string_Attachments} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {files.map((file) => (
          <Card key={filePathKey(file)} variant="outlined" data-file={file.name}>
            {isImageFile(file) ? (
              <ImageFileEditor file={file} editing={editing} width={editorTileSize} height={editorTileSize} fit="contain" />
            ) : (
              <DocumentFileEditor file={file} editing={editing} width={editorTileSize} height={editorTileSize} />
            )}
          </Card>
        ))}
      </Box>
      {attachments.isListing ? <CircularProgress size={24} sx={{ my: 1 }} aria-label={strings.string_PleaseWait} /> : null}
      {files.length < maxAttachmentCount ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <CircleIconButton small label={strings.command_AddPhoto} icon={<MdiIcon codePoint={cameraCodePoint} size={20} />} onPressed={() => void editing.pickImage({ openCamera: true })} />
          <CircleIconButton small label={strings.command_Add} icon={<AddIcon />} onPressed={() => void editing.pickDocument()} />
        </Box>
      ) : null}
    </FormSection>
  );
}

/** Opens a document the image viewer cannot show in a new browser tab; the browser shows or downloads it. */
async function openDocumentInNewTab(file: FileX): Promise<void> {
  // Reads the whole file into memory, since the tab is given a blob URL and not a path.
  const bytes = await file.readAsBytes();
  // The blob carries a MIME type derived from the path, because its URL has no file extension from
  // which the browser could tell how to handle the content.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: documentMimeType(file.path) }));
  // With noopener the new page gets no reference back to the app's window.
  window.open(url, '_blank', 'noopener');
  // The tab has read it by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Chooses how a clicked file opens. The promise of either branch is returned, though the tile that
 * calls this does not wait for it.
 */
function openAttachment(context: CommandContext, file: FileX): Promise<void> {
  if (isImageFile(file)) {
    return showImageInImageViewer(context, file, {
      heroTag: filePathKey(file),
      title: FileUtilities.getFileName(file.path),
      // The viewer's extra action exports the same file that is being shown.
      onExtraAction: () => void exportFile(context, true, file),
    });
  }
  return openDocumentInNewTab(file);
}

/**
 * Picks the square preview of a tile: the placeholder, the picture itself, or the icon for the
 * file type. The model's answer is tested first and the file itself second, so a file reported as
 * available but empty on disk still gets the placeholder instead of a broken image.
 */
function AttachmentPreviewImage({ file, available }: { file: FileX; available: boolean }) {
  if (!available || !isPresent(file)) return <FileUnavailableWidget width={previewSize} height={previewSize} />;
  if (isImageFile(file)) return <ImageWidget file={file} width={previewSize} height={previewSize} fit="contain" />;
  return (
    <Box sx={{ width: previewSize, height: previewSize, border: 1, borderColor: 'divider', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>
      <MdiIcon codePoint={getFileIconCodePoint(file.path)} size={48} />
    </Box>
  );
}

/**
 * One clickable tile of the read-only section. With details it adds name, size and server
 * timestamps beside the preview; without them the name survives as the accessible label, as
 * nothing else in the tile would say which file it is.
 */
function AttachmentWidget({
  attachments,
  file,
  available,
  showDetails,
}: {
  attachments: AttachmentsViewModel<RecordWithFiles>;
  file: FileX;
  /**
   * Decided by the section, which also uses it for the mark on the tile; false disables the
   * button, so the file cannot be opened.
   */
  available: boolean;
  showDetails: boolean;
}) {
  const context = useCommandContext();
  // Prefers the name recorded for the attachment; the last part of the path stands in when no name
  // is recorded.
  const name = attachments.getAttachmentInfo(file)?.name ?? FileUtilities.getFileName(file.path);
  return (
    <ButtonBase
      disabled={!available}
      // With its details shown, the tile is named by all it shows.
      aria-label={showDetails ? undefined : name}
      onClick={() => void openAttachment(context, file)}
      sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'flex-start', gap: 2, width: '100%', textAlign: 'start', borderRadius: 1 }}
    >
      <AttachmentPreviewImage file={file} available={available} />
      {showDetails ? (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
            {name}
          </Typography>
          <Typography variant="caption" component="p">
            {attachments.getAttachmentSizeText(file)}
          </Typography>
          <Typography variant="caption" component="p" sx={{ whiteSpace: 'pre-line' }}>
            {attachments.getAttachmentServerTimestampsText(file)}
          </Typography>
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/** The record's files, read-only: a grid of previews, or a list with details; a single file always as the list. */
export function ViewAttachmentsSection(props: { attachments: AttachmentsViewModel<RecordWithFiles>; icon?: ReactNode; title?: string }) {
  const strings = useStrings();
  const attachments = useViewModel(props.attachments);
  useListOnFirstShow(attachments);
  const [gridMode, setGridMode] = useState(true);
  const files = attachments.files;
  // Hides the whole section, header included, for a record without files, but keeps it while a
  // listing runs so that the spinner can show. The hooks must stay above this return, as React
  // needs the same hooks on every render. Effects also run for a component that rendered null, so
  // the first listing still starts from here.
  if (files.length === 0 && !attachments.isListing) return null;
  // Two files in grid mode give false; one file gives true in either mode, as does list mode with
  // any number. The chosen mode itself is left alone, so when a second file arrives the layout
  // follows it again.
  const wide = !gridMode || files.length < 2;
  // Offered from two files on, since a single one looks the same either way. Its label and icon
  // describe the mode a press switches to, not the current one.
  const toggle =
    files.length > 1 ? (
      <CircleIconButton
        small
        label={gridMode ? strings.command_ShowAsList : strings.command_ShowAsGrid}
        icon={<MdiIcon codePoint={gridMode ? 0xf0572 : 0xf0570} size={20} />}
        onPressed={() => setGridMode(!gridMode)}
      />
    ) : undefined;
  return (
    <FormSection showDivider>
      <SectionHeader icon={props.icon ?? <MdiIcon codePoint={cameraCodePoint} />} title={props.title ?? strings.string_Attachments} trailing={toggle} />
      <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '16px' }}>
        {files.map((file) => {
          // Asked again for each file on every render, so a tile becomes clickable and loses its
          // mark once the model reports the file as available.
          const available = attachments.isAttachmentAvailableOffline(file);
          // At 30% three tiles share a row: they take 90%, and the remaining 10% has to hold two
          // gaps of 8px, which works from a row width of 160px. React writes the data-wide boolean
          // out as "true" or "false", which the tests read.
          return (
            <Box role="listitem" key={filePathKey(file)} data-wide={wide} sx={{ width: wide ? '100%' : '30%', position: 'relative' }}>
              <AttachmentWidget attachments={attachments} file={file} available={available} showDetails={wide} />
              {!available ? <CloudOffIcon color="error" sx={{ fontSize: 16, position: 'absolute', top: 0, left: 0 }} aria-label={strings.string_NotSynced} /> : null}
              {!gridMode ? <Divider sx={{ mt: 1 }} /> : null}
            </Box>
          );
        })}
        {attachments.isListing ? (
          <Box sx={{ width: '30%', display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: previewSize }}>
            <CircularProgress size={24} aria-label={strings.string_PleaseWait} />
          </Box>
        ) : null}
      </Box>
    </FormSection>
  );
}
