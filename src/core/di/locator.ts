import { createServiceLocator } from '../../platform/service_locator';

/**
 * The process-wide registry, filled by `initializeDependencies()` in injection_container.
 * It lives apart from the wiring so that what the wiring creates can look entries up without
 * importing the wiring back.
 */
export const sl = createServiceLocator();
