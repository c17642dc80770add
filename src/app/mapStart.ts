/**
 * Where the map opens before it knows the customer's place. The page's own drawing of a map
 * start (index.html) draws the same tiles, so the map comes up where that drawing was.
 */
export const MAP_START = { center: { lat: 25.2048, lng: 55.2708 }, zoom: 16 } as const;
