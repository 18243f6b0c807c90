// Public surface of this layer: other layers import from here only.
export {};
export * from './package_info/types';
export * from './package_info/package_info_service';
export * from './package_info/in_memory_package_info_service';
export * from './cloud/types';
export * from './cloud/cloud_platform';
export * from './cloud/in_memory_cloud';
export * from './image/types';
export * from './image/image_service';
export * from './image/image_size';
export * from './image/in_memory_image_service';
export * from './cloud/auth_types';
export * from './cloud/auth_platform';
export * from './cloud/in_memory_auth';
export * from './cloud/file_storage_types';
export * from './cloud/file_storage_platform';
export * from './cloud/in_memory_file_storage';
