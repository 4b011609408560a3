import { sl } from '../../core/di/locator';
import { AppConfig } from '../../core/constants/app_config';
import { AppHttpClient } from '../../core/network/api_client';
import { Logger } from '../../core/utils/logger';
import { PreferenceStore } from '../../platform/preferences';
import { CategoryModel, CreateOrderResult, MembershipPlanModel } from '../../data/models/content_models';

export { CategoryModel, CreateOrderResult, MembershipPlanModel };

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export interface CreatePaymentOrderRequest {
  planId: string;
  /** "wechat" from the payment screen. */
  payMethod: string;
}

/**
 * The server's public catalogue (categories, membership plans) and membership orders. Without a
 * client it builds its own, with the interceptor chain and without the response cache, over the
 * registry's preference store: so it shares the sign-in's one token refresh in flight with every
 * other client, and its forced sign-out reaches the account service.
 */
export class ContentApiService {
  private readonly _client: AppHttpClient;

  constructor({ client }: { client?: AppHttpClient } = {}) {
    this._client = client ?? new AppHttpClient(AppConfig.backendApiBaseUrl, { prefs: sl(PreferenceStore) });
  }

  async getCategories(): Promise<CategoryModel[]> {
    return this.run('获取分类列表失败: ', async () => {
      const reply = await this._client.get('/public/categories', { page: 1, page_size: 100 });
      if (!isObject(reply)) throw new TypeError('categories reply is not a JSON object');
      return Array.isArray(reply.items) ? reply.items.map((item) => CategoryModel.fromJson(item)) : [];
    });
  }

  async getMembershipPlans(): Promise<MembershipPlanModel[]> {
    return this.run('获取会员套餐列表失败: ', async () => {
      const reply = await this._client.get('/public/plans');
      return Array.isArray(reply) ? reply.map((plan) => MembershipPlanModel.fromJson(plan)) : [];
    });
  }

  /** Named fields, so that the plan id and the pay method cannot be swapped by position. */
  async createPaymentOrder({ planId, payMethod }: CreatePaymentOrderRequest): Promise<CreateOrderResult> {
    return this.run('创建支付订单失败: ', async () => {
      const reply = await this._client.post('/payment/create-order', {
        plan_id: planId,
        pay_method: payMethod,
      });
      const order = CreateOrderResult.fromJson(reply);
      // Without an order number nothing was created that the user could quote or pay.
      if (order.orderNo === '') throw new Error('服务器未返回订单号');
      return order;
    });
  }

  private async run<T>(prefix: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      const message = `${prefix}${e}`;
      Logger.e(message);
      throw new Error(message, { cause: e });
    }
  }
}
