/** Partner pharmacies and drop-off addresses around São Paulo, seeded by the second migration. */
export type Place = { name?: string; address: string; latitude: number; longitude: number };

/**
 * Each entry here carries a `name`, although `Place` leaves it optional: the `pharmacies` table
 * types that column as a plain string, so a pharmacy added without one would still compile as a
 * `Place` yet have nothing to put there. Coordinates are decimal degrees, and both are negative
 * because the city lies south of the equator and west of Greenwich; a dropped sign or a swapped
 * pair still type-checks but puts the place far away.
 */
export const SEED_PHARMACIES: Place[] = [
  {
    name: 'Farmácia Vila Mariana',
    address: 'Rua Domingos de Morais, 1200 - Vila Mariana, São Paulo - SP',
    latitude: -23.5899,
    longitude: -46.6352,
  },
  {
    name: 'Drogaria Paulista 24h',
    address: 'Avenida Paulista, 1500 - Bela Vista, São Paulo - SP',
    latitude: -23.5614,
    longitude: -46.6559,
  },
  {
    name: 'Farmácia Pinheiros',
    address: 'Rua dos Pinheiros, 800 - Pinheiros, São Paulo - SP',
    latitude: -23.5667,
    longitude: -46.6847,
  },
  {
    name: 'Drogaria Moema',
    address: 'Avenida Ibirapuera, 2300 - Moema, São Paulo - SP',
    latitude: -23.6008,
    longitude: -46.6653,
  },
  {
    name: 'Farmácia Santana',
    address: 'Rua Voluntários da Pátria, 2100 - Santana, São Paulo - SP',
    latitude: -23.5036,
    longitude: -46.6253,
  },
  {
    name: 'Farmácia Tatuapé',
    address: 'Rua Tuiuti, 1500 - Tatuapé, São Paulo - SP',
    latitude: -23.5403,
    longitude: -46.5767,
  },
  {
    name: 'Drogaria Liberdade',
    address: 'Rua da Glória, 300 - Liberdade, São Paulo - SP',
    latitude: -23.5589,
    longitude: -46.6343,
  },
  {
    name: 'Farmácia Lapa',
    address: 'Rua Doze de Outubro, 400 - Lapa, São Paulo - SP',
    latitude: -23.5225,
    longitude: -46.7036,
  },
];

/**
 * No entry has a `name`, matching `dropoff_places`, which has no such column. The points spread
 * over the same part of the city as the pharmacies, so pairs give both short and long trips:
 * Farmácia Vila Mariana to Rua Vergueiro differs by 0.0012 degrees of latitude and 0.0007 of
 * longitude, roughly 150 m, while Farmácia Lapa to Rua Emília Marengo is about 14 km in a straight
 * line.
 */
export const SEED_DROPOFFS: Place[] = [
  {
    address: 'Rua Vergueiro, 3185 - Vila Mariana, São Paulo - SP',
    latitude: -23.5887,
    longitude: -46.6345,
  },
  {
    address: 'Rua Augusta, 1800 - Consolação, São Paulo - SP',
    latitude: -23.5597,
    longitude: -46.6624,
  },
  {
    address: 'Alameda Santos, 700 - Jardim Paulista, São Paulo - SP',
    latitude: -23.5688,
    longitude: -46.6488,
  },
  {
    address: 'Rua Teodoro Sampaio, 1020 - Pinheiros, São Paulo - SP',
    latitude: -23.5631,
    longitude: -46.6822,
  },
  {
    address: 'Rua Cardeal Arcoverde, 2450 - Pinheiros, São Paulo - SP',
    latitude: -23.5733,
    longitude: -46.6902,
  },
  {
    address: 'Avenida Jurema, 450 - Moema, São Paulo - SP',
    latitude: -23.6041,
    longitude: -46.6655,
  },
  { address: 'Rua Tuim, 120 - Moema, São Paulo - SP', latitude: -23.6052, longitude: -46.6699 },
  {
    address: 'Rua Dr. César, 530 - Santana, São Paulo - SP',
    latitude: -23.4996,
    longitude: -46.6297,
  },
  {
    address: 'Rua Emília Marengo, 240 - Tatuapé, São Paulo - SP',
    latitude: -23.5462,
    longitude: -46.5709,
  },
  {
    address: 'Rua Galvão Bueno, 600 - Liberdade, São Paulo - SP',
    latitude: -23.5627,
    longitude: -46.6357,
  },
  {
    address: 'Rua Guaicurus, 1100 - Lapa, São Paulo - SP',
    latitude: -23.5259,
    longitude: -46.7045,
  },
  {
    address: 'Rua Apinajés, 900 - Perdizes, São Paulo - SP',
    latitude: -23.5357,
    longitude: -46.6798,
  },
];
