// The report pictures' colours, shared by the panel and the exported page so
// that both read alike: the map dim, the flight bright.
export const REPORT_PICTURE_COLOURS = {
  cloud: '#8a8f96',
  walls: '#0085FF',
  path: '#FFB000',
  start: '#3DDC84',
  end: '#FF4D4D',
  poi: '#FFFFFF',
  label: '#FFFFFF',
  grid: '#44505c',
  axis: '#c9d1d9',
};
