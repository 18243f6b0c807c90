// Public surface of the platform ports for the browser: their browser implementations.
export * from './package_info/package_info_service.browser';
export * from './cloud/connectivity.browser';
export * from './image/image_service.browser';
export * from './notifications/local_notifications.browser';
export * from './analytics/firebase_analytics';
export * from './remote_config/firebase_remote_config';
export * from './url_launcher/url_launcher.browser';
export * from './assets/asset_bundle.browser';
export * from './sqlite/sqlite.browser';
export * from './file_dialog/file_dialog_service.browser';
export * from './pdf_view/pdf_view_service.browser';
export * from './share/share_service.browser';
export * from './store_review/store_review_service.browser';
export * from './tab_channel/tab_channel.browser';
export * from './device_storage/device_storage_service.browser';
