import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { normalizePath, toAbsolutePath, type FileX } from '../../../common';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

function bytesUrl(bytes: Uint8Array): string {
  const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return URL.createObjectURL(new Blob([part]));
}

/** The path and the modification time: a file replaced under its name gets a new key. */
export function imageVersionKey(file: FileX): string {
  const path = normalizePath(toAbsolutePath(file.path, file.fileSystem.rootPath));
  return `${path}|${file.exists ? file.lastModified.getTime() : 0}`;
}

type Loaded = { key: string; url: string } | { key: string; failed: true } | undefined;

/** An object URL of the file's bytes for as long as the key stays; revoked when it changes. */
function useFileObjectUrl(file: FileX): { url?: string; failed: boolean } {
  const key = imageVersionKey(file);
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    file.readAsBytes().then(
      (bytes) => {
        if (!live) return;
        url = bytesUrl(bytes);
        setLoaded({ key, url });
      },
      () => {
        if (live) setLoaded({ key, failed: true });
      },
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
    // The key holds all of the file that matters here.
  }, [key]);
  if (loaded === undefined || loaded.key !== key) return { failed: false };
  return 'url' in loaded ? { url: loaded.url, failed: false } : { failed: true };
}

/** An object URL of bytes already read, for the life of the component. */
export function useBytesObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const made = bytesUrl(bytes);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** A picture file inside a screen, centred in its box; a progress circle while it is read. */
export function ImageWidget({ file, width, height, fit = 'contain' }: { file: FileX; width?: number; height?: number; fit?: ImageFit }) {
  const { url, failed } = useFileObjectUrl(file);
  const box = { width: width ?? '100%', height: height ?? '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };
  if (failed) {
    return (
      <Box sx={box}>
        <BrokenImageIcon color="disabled" titleAccess={file.name} />
      </Box>
    );
  }
  if (url === undefined) {
    return (
      <Box sx={box}>
        <CircularProgress size={24} aria-label={file.name} />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <img src={url} alt={file.name} style={{ width: '100%', height: '100%', objectFit: fit, objectPosition: 'center' }} />
    </Box>
  );
}
