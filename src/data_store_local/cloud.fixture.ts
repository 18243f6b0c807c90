// The vehicle-log tests share the data store's in-memory cloud set-up.
export { installCloudFixture, type CloudFixture } from '../data_store/firestore/entry.fixture';
