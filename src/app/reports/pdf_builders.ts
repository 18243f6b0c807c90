import type * as PdfBuilders from '../../core/pdf';

export type PdfBuildersModule = typeof PdfBuilders;

let loading: Promise<PdfBuildersModule> | undefined;

/** The PDF builders, with pdf-lib under them, loaded on the first report rather than with the app. */
export function loadPdfBuilders(): Promise<PdfBuildersModule> {
  loading ??= import('../../core/pdf').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
