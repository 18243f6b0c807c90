export { FileInfo, type BaseDataObjectWithFiles } from '../../data_store';
