import { sl } from '../../core/di/locator';
import { AppConfig } from '../../core/constants/app_config';
import { AppHttpClient } from '../../core/network/api_client';
import { PreferenceStore } from '../../platform/preferences';
import { BroadcastStream } from '../../platform/streams';

/** A payment's progress; no value of it is in use. */
export enum PaymentStatus {}
/** A payment order of this service; no value of it is in use. */
export abstract class PaymentOrder {}

/**
 * Registered without behaviour: no payment is taken anywhere (membership orders are created by the
 * content service). Its streams have no listeners and nothing is added to them.
 */
export class PaymentService {
  private static _instance: PaymentService | undefined;
  readonly _statusController = new BroadcastStream<PaymentStatus>();
  readonly _orderController = new BroadcastStream<PaymentOrder>();

  private constructor() {}

  static get instance(): PaymentService {
    return (PaymentService._instance ??= new PaymentService());
  }

  async init(): Promise<void> {
    // Builds a client for the server and keeps nothing of it.
    new AppHttpClient(AppConfig.backendApiBaseUrl, { prefs: sl(PreferenceStore) });
  }
}
