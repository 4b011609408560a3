import { sl } from '../../core/di/locator';
import { AppHttpClient } from '../../core/network/api_client';

/** Registered without behaviour: its start looks up the server client and does nothing else. */
export class RecommendService {
  private static _instance: RecommendService | undefined;

  private constructor() {}

  static get instance(): RecommendService {
    return (RecommendService._instance ??= new RecommendService());
  }

  async init(): Promise<void> {
    sl(AppHttpClient);
  }
}
