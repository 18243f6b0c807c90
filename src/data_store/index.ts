// Public surface of this layer: other layers import from here only.
export {};
export * from './model/base_data_object';
export * from './model/local_hash_code';
export * from './common/item_change';
export * from './common/items_query_snapshot';
export * from './common/store_exceptions';
export * from './common/transaction';
export * from './local_storage/models/store_state_data';
export * from './local_storage/data_storage';
export * from './local_storage/local_storage';
export * from './common/connectivity_manager';
export * from './cloud_functions/cloud_functions';
export * from './firebase/firebase';
export * from './firestore/too_much_data_exception';
export * from './firestore/firestore_utils';
export * from './firestore/firestore_collection';
