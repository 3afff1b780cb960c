import { createContext, useContext, type ReactNode } from 'react';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { NotificationService } from '../services/notification_service';
import { StudentProvider } from './student_provider';

/** The four shared objects of the root, one each for the life of the app. */
export interface AppServices {
  api: ApiService;
  notifications: NotificationService;
  auth: AuthService;
  store: StudentProvider;
}

export function createAppServices(api: ApiService): AppServices {
  let auth: AuthService | null = null;
  let store: StudentProvider | null = null;
  return {
    api,
    notifications: new NotificationService(api),
    // the two stores are made on first use
    get auth() {
      return (auth ??= new AuthService());
    },
    get store() {
      return (store ??= new StudentProvider(api));
    },
  };
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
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

export function useNotificationService(): NotificationService {
  return useAppServices().notifications;
}
