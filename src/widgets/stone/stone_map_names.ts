// The page names of a stone's map and compass; each is pushed with the stone.
export const stoneMapScreenName = 'StoneMapScreen';
export const compassScreenName = 'CompassScreen';
