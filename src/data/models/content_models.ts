// Records of the public catalogue and of membership orders. Readers are strict: a present value of
// the wrong kind fails the record (and with it the whole load); keys read only for their kind are dropped.
import { asJsonObject, int, number, optInt, optNumber, optText, text, type JsonObject } from './strict_json';

/** A place category of the catalogue. Compared by identity. */
export class CategoryModel {
  constructor(
    readonly id: string,
    /** The Chinese name. */
    readonly nameZh: string,
    /** The Uyghur name. */
    readonly nameUg: string,
  ) {}

  static fromJson(value: unknown): CategoryModel {
    const json = asJsonObject(value, 'category');
    const model = new CategoryModel(
      text(json, 'id', ''),
      text(json, 'name_zh', ''),
      text(json, 'name_ug', ''),
    );
    optInt(json, 'serial_id');
    optText(json, 'icon');
    optText(json, 'icon_bg');
    optText(json, 'description');
    int(json, 'status', 1);
    int(json, 'sort_order', 0);
    return model;
  }
}

/** A membership plan. Compared by identity. */
export class MembershipPlanModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameUg: string | undefined,
    /** "month", "auto_month", "lifetime" or any other text. */
    readonly type: string,
    /** Yuan. */
    readonly price: number,
    readonly durationDays: number,
  ) {}

  /** "¥" and the price with exactly two decimals (19.9 gives ¥19.90). */
  get formattedPrice(): string {
    return `¥${this.price.toFixed(2)}`;
  }

  static fromJson(value: unknown): MembershipPlanModel {
    const json = asJsonObject(value, 'membership plan');
    // The features are shown by no screen; a value that is not a list is ignored.
    if (Array.isArray(json.features)) json.features.map((f) => String(f));
    const model = new MembershipPlanModel(
      text(json, 'id', ''),
      text(json, 'name', ''),
      optText(json, 'name_ug'),
      text(json, 'type', 'month'),
      number(json, 'price', 0),
      int(json, 'duration_days', 30),
    );
    optInt(json, 'serial_id');
    optNumber(json, 'original_price');
    optText(json, 'description');
    int(json, 'usage_limit', 0);
    int(json, 'sort_order', 0);
    int(json, 'status', 1);
    int(json, 'subscribers', 0);
    return model;
  }
}

/** A created membership order. Compared by identity. */
export class CreateOrderResult {
  constructor(
    readonly orderNo: string,
    /** Yuan. */
    readonly amount: number,
  ) {}

  static fromJson(value: unknown): CreateOrderResult {
    const json: JsonObject = asJsonObject(value, 'order');
    optText(json, 'order_id');
    const model = new CreateOrderResult(text(json, 'order_no', ''), number(json, 'amount', 0));
    text(json, 'status', 'pending');
    text(json, 'product_name', '');
    // The expiry is checked for its kind only; a text that is no date-time is tolerated.
    optText(json, 'expire_at');
    return model;
  }
}
