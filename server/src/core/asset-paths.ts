/** Server paths of the pictures of a crop. */
export const cropPicture = (key: string, picture: 'zz' | 'fy' | 'kh' | 'jg' | 'seed' | 'fruit') =>
  `/assets/crops/${key}/${picture}.png`;
export const propPicture = (key: string) => `/assets/props/${key}.png`;
export const landPicture = (open: boolean) => `/assets/lands/${open ? 'open' : 'locked'}.png`;
export const musicPath = '/assets/music/farm.mp3';
