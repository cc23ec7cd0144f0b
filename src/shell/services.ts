import { inject } from 'vue';
import { SERVICES, type AppServices } from './types';

/** The app's services inside a screen or component. */
export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('App services are not provided');
  return services;
}
