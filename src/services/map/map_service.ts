/** Registered for the map provider's service layer; it has no fields or operations, and nothing looks it up. */
export class MapService {}
