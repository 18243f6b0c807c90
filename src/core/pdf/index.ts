// The PDF builders: their own door, so that pdf-lib loads only where a feature imports this module
// (dynamically), never with the rest of the domain core.
export * from './pdf_types';
export * from './pdf_font';
export * from './pdf_image';
export * from './pdf_grid';
export * from './pdf_grid_builder';
export * from './pdf_document_builder';
export { writePdfJob } from './pdf_writer';
