import { createContext, useContext, type ReactNode } from 'react';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import type { NotificationRefresher, NotificationService } from '../services/notification_service';
import { StudentProvider } from './student_provider';

/** The four shared objects of the root, one each for the life of the app. */
export interface AppServices {
  api: ApiService;
  notifications: NotificationStarter;
  auth: AuthService;
  store: StudentProvider;
}

/** What the app asks of the notification service: its start, once a session is on screen. */
export type NotificationStarter = Pick<NotificationService, 'init'>;

/** The notification service, its code (and the device's notification plugins) loaded by its start. */
function notificationStarter(api: ApiService): NotificationStarter {
  let service: Promise<NotificationService> | null = null;
  return {
    async init(store: NotificationRefresher): Promise<void> {
      // a load that failed is tried again by the next start
      service ??= import('../services/notification_service')
        .then((loaded) => new loaded.NotificationService(api))
        .catch((failure: unknown) => {
          service = null;
          throw failure;
        });
      await (await service).init(store);
    },
  };
}

export function createAppServices(api: ApiService): AppServices {
  let auth: AuthService | null = null;
  let store: StudentProvider | null = null;
  return {
    api,
    notifications: notificationStarter(api),
    // the two stores are made on first use
    get auth() {
      return (auth ??= new AuthService());
    },
    get store() {
      return (store ??= new StudentProvider(api));
    },
  };
}

/**
 * The null default lets useAppServices detect a missing provider.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  // Changes inside the store keep this value's identity, so they re-render no context reader;
  // screens subscribe to the store for that.
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

/** The shared objects, or null where none are given (a widget shown on its own). */
export function useAppServicesIfAny(): AppServices | null {
  return useContext(ServicesContext);
}

export function useApiService(): ApiService {
  return useAppServices().api;
}

export function useNotificationService(): NotificationStarter {
  return useAppServices().notifications;
}
