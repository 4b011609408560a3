/** Server paths that take an argument. */
export class ApiEndpoints {
  private constructor() {}

  static readonly favoritePlaces = '/favorites/places';

  /**
   * The path of one favourite: "/favorites/places/" followed by the id as one path segment.
   * The id is encoded so that a slash, "?" or "#" in it cannot reach another path, and "." and
   * ".." (which an address resolves away, turning e.g. a DELETE of "../../user/profile" into
   * closing the account) are refused, as is an empty id.
   */
  static favoritePlace(id: string | number): string {
    const text = String(id);
    if (text === '' || text === '.' || text === '..' || (typeof id === 'number' && !Number.isFinite(id))) {
      throw new RangeError(`收藏 id 不合法: ${JSON.stringify(text)}`);
    }
    return `${ApiEndpoints.favoritePlaces}/${encodeURIComponent(text)}`;
  }
}
