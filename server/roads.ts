// The roads of the demo world, drawn by hand as [longitude, latitude] lines: the expressways and
// bridges that frame each city from far out, the avenues and boulevards people name, and, up close, the
// street grids of Manhattan and downtown San Diego. Like the shores, they are within a few hundred
// metres of the real ones.
import { MANHATTAN_WEST_SHORE, type Ring } from './water';

export type RoadKind = 'motorway' | 'major' | 'street';
export type Road = { kind: RoadKind; line: Ring };

type Point = readonly [number, number];

const MOTORWAYS: readonly Ring[] = [
  // New York. FDR Drive and the West Side Highway, round Manhattan.
  [
    [-74.013, 40.7015],
    [-74.0025, 40.7068],
    [-73.9905, 40.7098],
    [-73.978, 40.7113],
    [-73.9745, 40.718],
    [-73.9728, 40.727],
    [-73.9728, 40.738],
    [-73.9688, 40.746],
    [-73.9628, 40.756],
    [-73.9558, 40.765],
    [-73.9458, 40.7755],
    [-73.9408, 40.7855],
    [-73.936, 40.7955],
    [-73.9318, 40.8045],
  ],
  [
    [-74.0145, 40.704],
    [-74.0138, 40.71],
    [-74.0108, 40.725],
    [-74.0088, 40.74],
    [-74.0038, 40.755],
    [-73.9938, 40.77],
    [-73.9858, 40.785],
    [-73.9738, 40.8],
    [-73.9638, 40.815],
    [-73.9538, 40.83],
    [-73.9388, 40.855],
    [-73.926, 40.8745],
    [-73.915, 40.89],
    [-73.905, 40.91],
  ],
  // The Brooklyn–Queens Expressway and the Gowanus, from the Verrazzano to the Triborough.
  [
    [-74.034, 40.611],
    [-74.025, 40.63],
    [-74.015, 40.645],
    [-74.0, 40.665],
    [-73.997, 40.68],
    [-73.997, 40.695],
    [-73.985, 40.7],
    [-73.97, 40.7],
    [-73.955, 40.705],
    [-73.945, 40.715],
    [-73.94, 40.722],
    [-73.925, 40.732],
    [-73.91, 40.745],
    [-73.9, 40.756],
    [-73.905, 40.77],
    [-73.917, 40.781],
  ],
  // The Verrazzano-Narrows Bridge and the Staten Island Expressway.
  [
    [-74.034, 40.611],
    [-74.06, 40.606],
    [-74.09, 40.61],
    [-74.13, 40.605],
    [-74.18, 40.59],
  ],
  // The Long Island Expressway.
  [
    [-73.955, 40.742],
    [-73.94, 40.738],
    [-73.92, 40.737],
    [-73.9, 40.735],
    [-73.87, 40.735],
    [-73.85, 40.737],
    [-73.83, 40.74],
    [-73.8, 40.745],
    [-73.75, 40.755],
    [-73.7, 40.76],
    [-73.6, 40.77],
  ],
  // The Grand Central Parkway and the Van Wyck.
  [
    [-73.917, 40.781],
    [-73.9, 40.771],
    [-73.87, 40.766],
    [-73.852, 40.757],
    [-73.836, 40.734],
    [-73.82, 40.72],
    [-73.78, 40.722],
    [-73.73, 40.732],
  ],
  [
    [-73.845, 40.758],
    [-73.83, 40.71],
    [-73.815, 40.68],
    [-73.79, 40.655],
  ],
  // The Belt Parkway, along the Brooklyn shore and Jamaica Bay.
  [
    [-74.034, 40.611],
    [-74.02, 40.6],
    [-73.99, 40.586],
    [-73.96, 40.584],
    [-73.93, 40.592],
    [-73.9, 40.607],
    [-73.87, 40.64],
    [-73.84, 40.66],
    [-73.8, 40.665],
    [-73.76, 40.665],
  ],
  // The George Washington Bridge, the Cross Bronx Expressway and the New England Thruway.
  [
    [-73.965, 40.852],
    [-73.945, 40.849],
    [-73.93, 40.845],
    [-73.9, 40.843],
    [-73.87, 40.835],
    [-73.84, 40.83],
    [-73.83, 40.845],
    [-73.815, 40.87],
    [-73.795, 40.895],
    [-73.765, 40.92],
  ],
  // The Major Deegan and the Bruckner.
  [
    [-73.929, 40.8],
    [-73.931, 40.82],
    [-73.925, 40.84],
    [-73.915, 40.86],
    [-73.905, 40.88],
    [-73.895, 40.91],
  ],
  [
    [-73.927, 40.805],
    [-73.89, 40.815],
    [-73.87, 40.825],
    [-73.84, 40.83],
  ],
  // The New Jersey Turnpike and the roads to the Holland and Lincoln Tunnels.
  [
    [-74.24, 40.55],
    [-74.2, 40.6],
    [-74.17, 40.65],
    [-74.13, 40.72],
    [-74.1, 40.75],
    [-74.06, 40.79],
    [-74.02, 40.83],
    [-73.965, 40.852],
  ],
  [
    [-74.033, 40.728],
    [-74.07, 40.73],
    [-74.12, 40.715],
    [-74.18, 40.7],
  ],
  [
    [-74.02, 40.764],
    [-74.05, 40.772],
    [-74.085, 40.768],
  ],
  // The East River bridges: Brooklyn, Manhattan, Williamsburg and Queensboro; and the Triborough.
  [
    [-74.0045, 40.7115],
    [-73.9945, 40.7045],
  ],
  [
    [-73.9935, 40.7135],
    [-73.9885, 40.7015],
  ],
  [
    [-73.983, 40.7165],
    [-73.962, 40.711],
  ],
  [
    [-73.962, 40.7603],
    [-73.944, 40.7535],
  ],
  [
    [-73.9318, 40.8045],
    [-73.926, 40.793],
    [-73.917, 40.781],
  ],
  // San Diego. Interstate 5, from the border to the north county.
  [
    [-117.03, 32.545],
    [-117.06, 32.59],
    [-117.085, 32.63],
    [-117.105, 32.67],
    [-117.12, 32.695],
    [-117.14, 32.705],
    [-117.153, 32.713],
    [-117.16, 32.725],
    [-117.17, 32.735],
    [-117.185, 32.748],
    [-117.198, 32.76],
    [-117.205, 32.78],
    [-117.21, 32.8],
    [-117.22, 32.83],
    [-117.225, 32.86],
    [-117.222, 32.9],
    [-117.235, 32.95],
    [-117.26, 33.0],
    [-117.3, 33.1],
    [-117.35, 33.17],
  ],
  // Interstate 8, from Ocean Beach inland.
  [
    [-117.24, 32.756],
    [-117.22, 32.758],
    [-117.2, 32.762],
    [-117.17, 32.765],
    [-117.14, 32.77],
    [-117.11, 32.78],
    [-117.08, 32.785],
    [-117.05, 32.78],
    [-117.02, 32.78],
    [-116.97, 32.795],
    [-116.93, 32.81],
  ],
  // Interstates 805 and 15.
  [
    [-117.06, 32.55],
    [-117.085, 32.62],
    [-117.1, 32.68],
    [-117.11, 32.72],
    [-117.12, 32.76],
    [-117.14, 32.8],
    [-117.17, 32.83],
    [-117.2, 32.87],
    [-117.222, 32.9],
  ],
  [
    [-117.12, 32.7],
    [-117.115, 32.74],
    [-117.115, 32.77],
    [-117.11, 32.8],
    [-117.1, 32.85],
    [-117.09, 32.92],
    [-117.08, 33.0],
  ],
  // State Routes 163, through Balboa Park, and 94.
  [
    [-117.158, 32.72],
    [-117.155, 32.735],
    [-117.155, 32.75],
    [-117.16, 32.765],
    [-117.155, 32.78],
    [-117.145, 32.8],
    [-117.13, 32.83],
    [-117.12, 32.86],
  ],
  [
    [-117.153, 32.713],
    [-117.13, 32.715],
    [-117.1, 32.72],
    [-117.07, 32.73],
    [-117.04, 32.745],
    [-117.01, 32.755],
  ],
  // The Coronado Bridge.
  [
    [-117.14, 32.697],
    [-117.155, 32.693],
    [-117.17, 32.69],
  ],
];

const MAJOR_ROADS: readonly Ring[] = [
  // Manhattan: Broadway from Bowling Green to Inwood, and Houston and Canal Streets.
  [
    [-74.0135, 40.7045],
    [-74.0105, 40.711],
    [-74.006, 40.718],
    [-74.003, 40.722],
    [-73.997, 40.729],
    [-73.991, 40.735],
    [-73.9895, 40.741],
    [-73.9875, 40.75],
    [-73.9855, 40.758],
    [-73.9819, 40.7681],
    [-73.9815, 40.775],
    [-73.978, 40.785],
    [-73.971, 40.795],
    [-73.964, 40.806],
    [-73.958, 40.815],
    [-73.9445, 40.835],
    [-73.93, 40.857],
    [-73.918, 40.873],
  ],
  [
    [-74.01, 40.7285],
    [-73.98, 40.7225],
  ],
  [
    [-74.0095, 40.7225],
    [-74.0015, 40.7205],
    [-73.994, 40.716],
  ],
  // Brooklyn: Flatbush Avenue, Atlantic Avenue, Eastern Parkway, Ocean Parkway, Fourth Avenue, Bedford
  // Avenue and Metropolitan Avenue.
  [
    [-73.9885, 40.7015],
    [-73.982, 40.69],
    [-73.97, 40.6735],
    [-73.961, 40.655],
    [-73.945, 40.635],
    [-73.93, 40.615],
  ],
  [
    [-73.999, 40.69],
    [-73.975, 40.684],
    [-73.95, 40.68],
    [-73.9, 40.678],
    [-73.85, 40.69],
  ],
  [
    [-73.97, 40.6735],
    [-73.945, 40.67],
    [-73.92, 40.668],
  ],
  [
    [-73.975, 40.65],
    [-73.971, 40.6],
    [-73.968, 40.578],
  ],
  [
    [-73.981, 40.683],
    [-74.0, 40.66],
    [-74.025, 40.635],
  ],
  [
    [-73.965, 40.72],
    [-73.956, 40.7],
    [-73.955, 40.68],
    [-73.955, 40.64],
  ],
  [
    [-73.962, 40.7145],
    [-73.94, 40.714],
    [-73.9, 40.712],
  ],
  // Queens: Queens Boulevard, Northern Boulevard, Astoria Boulevard and 21st Street.
  [
    [-73.944, 40.7535],
    [-73.92, 40.745],
    [-73.89, 40.74],
    [-73.86, 40.73],
    [-73.83, 40.71],
  ],
  [
    [-73.94, 40.752],
    [-73.9, 40.756],
    [-73.87, 40.757],
    [-73.83, 40.76],
  ],
  [
    [-73.93, 40.771],
    [-73.9, 40.77],
    [-73.87, 40.766],
  ],
  [
    [-73.948, 40.745],
    [-73.935, 40.76],
    [-73.925, 40.776],
  ],
  // The Bronx: the Grand Concourse and Fordham Road.
  [
    [-73.93, 40.815],
    [-73.92, 40.83],
    [-73.91, 40.845],
    [-73.895, 40.865],
    [-73.885, 40.88],
  ],
  [
    [-73.91, 40.86],
    [-73.89, 40.862],
    [-73.87, 40.857],
  ],
  // New Jersey: Kennedy Boulevard.
  [
    [-74.075, 40.665],
    [-74.07, 40.71],
    [-74.04, 40.75],
    [-74.02, 40.78],
  ],
  // San Diego: Harbor Drive, Pacific Highway, Rosecrans Street, Nimitz Boulevard and Sunset Cliffs.
  [
    [-117.175, 32.735],
    [-117.1735, 32.72],
    [-117.17, 32.709],
    [-117.16, 32.7045],
    [-117.145, 32.7],
    [-117.12, 32.685],
  ],
  [
    [-117.172, 32.725],
    [-117.18, 32.74],
    [-117.195, 32.755],
  ],
  [
    [-117.2, 32.758],
    [-117.215, 32.745],
    [-117.225, 32.73],
    [-117.235, 32.715],
  ],
  [
    [-117.225, 32.755],
    [-117.215, 32.74],
  ],
  [
    [-117.245, 32.758],
    [-117.248, 32.745],
    [-117.25, 32.725],
  ],
  // The beaches: Mission Boulevard, Garnet Avenue, La Jolla Boulevard and Torrey Pines Road.
  [
    [-117.2525, 32.766],
    [-117.2525, 32.79],
    [-117.254, 32.805],
    [-117.26, 32.812],
  ],
  [
    [-117.254, 32.797],
    [-117.235, 32.799],
    [-117.215, 32.8],
  ],
  [
    [-117.26, 32.812],
    [-117.275, 32.83],
    [-117.273, 32.845],
  ],
  [
    [-117.27, 32.845],
    [-117.255, 32.86],
    [-117.245, 32.88],
    [-117.245, 32.92],
  ],
  // Mission Bay Drive and Friars Road.
  [
    [-117.21, 32.8],
    [-117.205, 32.78],
    [-117.2, 32.765],
  ],
  [
    [-117.2, 32.765],
    [-117.16, 32.77],
    [-117.12, 32.78],
  ],
  // Uptown: University Avenue, El Cajon Boulevard, Adams Avenue, Washington Street, Park Boulevard and
  // 30th Street.
  [
    [-117.165, 32.748],
    [-117.13, 32.748],
    [-117.1, 32.749],
    [-117.06, 32.752],
  ],
  [
    [-117.16, 32.755],
    [-117.13, 32.755],
    [-117.09, 32.757],
    [-117.04, 32.765],
  ],
  [
    [-117.16, 32.763],
    [-117.12, 32.763],
  ],
  [
    [-117.185, 32.745],
    [-117.165, 32.749],
  ],
  [
    [-117.155, 32.71],
    [-117.148, 32.73],
    [-117.146, 32.75],
    [-117.145, 32.76],
  ],
  [
    [-117.13, 32.71],
    [-117.13, 32.76],
  ],
  // Downtown: Broadway and Market Street. Coronado: Orange Avenue.
  [
    [-117.1725, 32.7155],
    [-117.1505, 32.7155],
  ],
  [
    [-117.1725, 32.7113],
    [-117.1505, 32.7113],
  ],
  [
    [-117.17, 32.69],
    [-117.176, 32.684],
  ],
];

// Manhattan between its shores, the same points as the water's edges, to keep its street grid on it.
const MANHATTAN: Ring = [
  ...MANHATTAN_WEST_SHORE,
  [-73.926, 40.879],
  [-73.918, 40.874],
  [-73.925, 40.86],
  [-73.932, 40.845],
  [-73.935, 40.83],
  [-73.934, 40.815],
  [-73.93, 40.805],
  [-73.935, 40.795],
  [-73.94, 40.785],
  [-73.945, 40.775],
  [-73.955, 40.765],
  [-73.962, 40.756],
  [-73.968, 40.746],
  [-73.972, 40.738],
  [-73.972, 40.727],
  [-73.974, 40.717],
  [-73.979, 40.711],
  [-73.99, 40.7105],
  [-73.997, 40.7085],
  [-74.0015, 40.706],
  [-74.006, 40.7025],
];

function insideRing([x, y]: Point, ring: Ring): boolean {
  let inside = false;
  ring.forEach(([x1, y1], index) => {
    const [x2, y2] = ring[(index + ring.length - 1) % ring.length] as Point;
    if (y1 > y !== y2 > y && x < x1 + ((y - y1) / (y2 - y1)) * (x2 - x1)) inside = !inside;
  });
  return inside;
}

// The parts of the straight line a–b that lie inside the ring.
function segmentsInside(a: Point, b: Point, ring: Ring): Array<[Point, Point]> {
  const at = (t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  const cuts = [0, 1];
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  ring.forEach((p, index) => {
    const q = ring[(index + 1) % ring.length] as Point;
    const [ex, ey] = [q[0] - p[0], q[1] - p[1]];
    const denominator = dx * ey - dy * ex;
    if (denominator === 0) return;
    const t = ((p[0] - a[0]) * ey - (p[1] - a[1]) * ex) / denominator;
    const u = ((p[0] - a[0]) * dy - (p[1] - a[1]) * dx) / denominator;
    if (t > 0 && t < 1 && u >= 0 && u < 1) cuts.push(t);
  });
  cuts.sort((first, second) => first - second);
  const parts: Array<[Point, Point]> = [];
  for (let index = 1; index < cuts.length; index += 1) {
    const [from, to] = [cuts[index - 1] as number, cuts[index] as number];
    if (to - from > 1e-9 && insideRing(at((from + to) / 2), ring)) parts.push([at(from), at(to)]);
  }
  return parts;
}

// Manhattan's grid: numbered streets one step apart up the island, avenues across it, measured from
// where Fifth Avenue would meet a street numbered 0.
const GRID_ORIGIN: Point = [-74.0002, 40.7277];
const STREET_STEP: Point = [0.000463, 0.000632];
const AVENUE_STEP: Point = [-0.00297, 0.00123];

const gridPoint = (street: number, avenue: number): Point => [
  GRID_ORIGIN[0] + STREET_STEP[0] * street + AVENUE_STEP[0] * avenue,
  GRID_ORIGIN[1] + STREET_STEP[1] * street + AVENUE_STEP[1] * avenue,
];

// Avenues by their place west of Fifth (east is negative), and the streets each runs between.
const AVENUES: ReadonlyArray<readonly [number, number, number]> = [
  [-3.75, 59, 92],
  [-3.15, 0, 127],
  [-2.45, 0, 128],
  [-1.75, 8, 130],
  [-1.3, 21, 131],
  [-0.9, 17, 135],
  [-0.45, 23, 138],
  [0, 8, 143],
  [1, 14, 59],
  [1, 110, 147],
  [2, 14, 59],
  [2, 110, 155],
  [3, 14, 155],
  [4, 14, 110],
  [5, 14, 155],
  [6, 14, 107],
];
const CROSSTOWN = new Set([14, 23, 34, 42, 57, 72, 79, 86, 96, 110, 116, 125, 135, 145, 155]);

function manhattanGrid(): Road[] {
  const roads: Road[] = [];
  const add = (kind: RoadKind, a: Point, b: Point) => {
    for (const part of segmentsInside(a, b, MANHATTAN)) roads.push({ kind, line: part });
  };
  for (const [avenue, from, to] of AVENUES) add('major', gridPoint(from, avenue), gridPoint(to, avenue));
  for (let street = 14; street <= 155; street += 1) {
    add(CROSSTOWN.has(street) ? 'major' : 'street', gridPoint(street, -7.5), gridPoint(street, 8));
  }
  return roads;
}

// Downtown San Diego's blocks and the ones around it, square to the compass; the bay hides what runs
// past its shore and Balboa Park what runs through it.
function downtownGrid(): Road[] {
  const roads: Road[] = [];
  const [west, east, south, north] = [-117.177, -117.13, 32.703, 32.75];
  for (let lon = -117.1715 - 4 * 0.0014; lon <= east; lon += 0.0014) {
    roads.push({
      kind: 'street',
      line: [
        [lon, south],
        [lon, north],
      ],
    });
  }
  for (let lat = 32.7065 - 4 * 0.00095; lat <= north; lat += 0.00095) {
    roads.push({
      kind: 'street',
      line: [
        [west, lat],
        [east, lat],
      ],
    });
  }
  return roads;
}

// The city grids go under the water and the parks, which hide what runs past a shore or through a
// park; the other roads go over them, as bridges do.
export const GRID_ROADS: readonly Road[] = [...manhattanGrid(), ...downtownGrid()];

export const ROADS: readonly Road[] = [
  ...MAJOR_ROADS.map((line): Road => ({ kind: 'major', line })),
  ...MOTORWAYS.map((line): Road => ({ kind: 'motorway', line })),
];
