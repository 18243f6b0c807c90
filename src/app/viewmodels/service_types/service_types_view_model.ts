import { DataStoreManager, type ServiceType } from '../../../data_store_local';
import { TypeCatalogueViewModel } from '../common/type_catalogue_view_model';
import { ServiceTypeViewModel } from './service_type_view_model';

declare module '../../services/service_keys' {
  interface ServiceModels {
    serviceTypes: ServiceTypesViewModel;
  }
}

/** The user's service types, sorted by display name. */
export class ServiceTypesViewModel extends TypeCatalogueViewModel<ServiceType, ServiceTypeViewModel> {
  constructor() {
    super(() => DataStoreManager.instance.serviceTypeStore, ServiceTypeViewModel);
  }

  /** The types offered for new reminders and services. */
  get visibleItems(): Iterable<ServiceTypeViewModel> {
    return this._visibleItems;
  }

  /** Hidden types are found too; internal ones never. */
  getServiceTypeViewModel(serviceTypeId: string): ServiceTypeViewModel | undefined {
    return this._getItem(serviceTypeId);
  }

  /** Adds the type unless its id is already in the catalogue. */
  addNewServiceTypeAsync(model: ServiceTypeViewModel): Promise<void> {
    return this._insertAsync(model.serviceType);
  }

  saveServiceTypeAsync(model: ServiceTypeViewModel): Promise<void> {
    return this._saveAsync(model.serviceType);
  }

  /** Whether the type may go is for `canDeleteAsync` to say before. */
  deleteServiceTypeAsync(model: ServiceTypeViewModel): Promise<void> {
    return this._deleteAsync(model.serviceType);
  }
}
