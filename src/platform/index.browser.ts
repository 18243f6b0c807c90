// Public surface of the platform ports for the browser: their browser implementations.
export * from './package_info/package_info_service.browser';
export * from './cloud/connectivity.browser';
export * from './image/image_service.browser';
export * from './notifications/local_notifications.browser';
