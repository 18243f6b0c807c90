/*
 * Describes the service catalogue to the shared `TypeCatalogueStore`, as a document format plus a
 * table of predefined rows. `ServiceTypeStore` only passes that description to its base class,
 * which does the reading and writing.
 */
import type { DirectoryX } from '../../common';
import { DefaultServiceTypeData } from '../../vehicle_common';
import { ServiceTypes } from '../model/type_catalogues';
import { ServiceType } from '../model/type_records';
import { TypeCatalogueStore, type ITypeCatalogueStore, type TypeCatalogueKind } from './type_catalogue_store';

export type IServiceTypeStore = ITypeCatalogueStore<ServiceType>;

const serviceTypes: TypeCatalogueKind<ServiceTypes, ServiceType> = {
  name: 'service_types',
  fromJson: ServiceTypes.fromJson,
  newDocument: (items, from) => new ServiceTypes({ items, createdAt: from?.createdAt, updatedAt: from?.updatedAt }),
  idOf: (item) => item.serviceTypeId,
  // Rows keep the table's order and get no name or description. The hours interval is a fixed 0,
  // not a table value: id 18 becomes 3000 km, 2000 mi, 0 hours and 3 months with flags 5.
  predefinedItems: () =>
    DefaultServiceTypeData.data.map(
      (row) =>
        new ServiceType({
          serviceTypeId: row.type.id,
          defaultOdometerIntervalKm: row.odometerIntervalKm,
          defaultOdometerIntervalMi: row.odometerIntervalMi,
          defaultOdometerIntervalHours: 0,
          defaultTimeIntervalMonths: row.timeIntervalMonths,
          flags: row.flags.value,
        }),
    ),
};

/** The user's service types; the predefined ones carry default service intervals. */
export class ServiceTypeStore extends TypeCatalogueStore<ServiceTypes, ServiceType> implements IServiceTypeStore {
  constructor(dataDirectory: DirectoryX, userId?: string | null) {
    super(serviceTypes, dataDirectory, userId);
  }
}
