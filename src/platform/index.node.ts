// Public surface of the platform ports for Node: their Node implementations.
export * from './package_info/package_info_service.node';
export * from './assets/asset_bundle.node';
export * from './sqlite/sqlite.node';
