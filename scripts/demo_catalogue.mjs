// The demo catalogue for the local Firebase: a walk through the old town of Lucca, Italy.
// Every point lies within about a kilometre of the demo start, so a short walk (or a moved
// browser position) reaches each one. Pictures are served by the app itself.

import START from '../src/model/demo_start.json' with { type: 'json' };

export const DEMO_TOWN = 'Lucca, Italy';

/**
 * Where the demo player stands at first: Piazza San Michele, a short way from every point. Kept in
 * src/ as JSON, which the app's walk simulator reads too.
 */
export const DEMO_START = Object.freeze({ lat: START.lat, lng: START.lng });

export const placeImage = (slug) => `/assets/images/places/${slug}.png`;

const entry = (id, name, lat, lng, description, address) =>
  Object.freeze({ id, name, lat, lng, description, ...(address ? { address } : {}), image: placeImage(id) });

export const DEMO_CATALOGUE = Object.freeze({
  locations: Object.freeze([
    entry(
      'piazza-anfiteatro',
      "Piazza dell'Anfiteatro",
      43.8456,
      10.5068,
      'An oval square of houses built on the ring of a Roman amphitheatre.',
    ),
    entry(
      'guinigi-tower',
      'Guinigi Tower',
      43.8431,
      10.5085,
      'A medieval tower crowned by holm oaks, with a view over the red roofs of the town.',
    ),
    entry(
      'san-michele',
      'San Michele in Foro',
      43.8432,
      10.5024,
      'A Romanesque church with a tall arcaded façade, standing where the Roman forum was.',
    ),
    entry(
      'duomo-san-martino',
      'Cathedral of San Martino',
      43.8406,
      10.5058,
      "Lucca's cathedral, with a carved portico and a labyrinth cut into one of its pillars.",
    ),
    entry(
      'city-walls',
      'City Walls',
      43.8389,
      10.5027,
      'Four kilometres of Renaissance ramparts, now a tree-lined promenade around the old town.',
    ),
    entry(
      'botanical-garden',
      'Botanical Garden',
      43.8414,
      10.5127,
      'A garden from the 1820s against the walls, with a pond and centuries-old cedars.',
    ),
  ]),
  challenges: Object.freeze([
    entry(
      'clock-tower-climb',
      'Clock Tower Climb',
      43.8442,
      10.5047,
      'Climb the steps of the Torre delle Ore and watch its hand-wound clock at work.',
      'Via Fillungo, 55100 Lucca LU',
    ),
    entry(
      'walls-bike-loop',
      'Walls Bike Loop',
      43.8476,
      10.5046,
      'Ride the whole ring of the walls, starting and finishing at Porta Santa Maria.',
      'Piazza Santa Maria, 55100 Lucca LU',
    ),
    entry(
      'puccini-trail',
      'Puccini Trail',
      43.8427,
      10.502,
      "Follow the composer from the house where he was born to the churches where he played.",
      'Corte San Lorenzo, 55100 Lucca LU',
    ),
  ]),
  experiences: Object.freeze([
    entry(
      'market-stroll',
      'Market Stroll',
      43.8449,
      10.5075,
      'Wander the stalls of the old market for local cheese, honey and spelt.',
      'Piazza del Carmine, 55100 Lucca LU',
    ),
    entry(
      'gelato-tasting',
      'Gelato Tasting',
      43.8446,
      10.5037,
      "Taste three flavours of artisan gelato along the town's main shopping street.",
      'Via Fillungo, 55100 Lucca LU',
    ),
    entry(
      'sunset-bastion',
      'Sunset on the Bastion',
      43.8418,
      10.4963,
      'Watch the sun go down behind the hills from the western ramparts.',
      'Baluardo San Paolino, 55100 Lucca LU',
    ),
  ]),
});

export const CATALOGUE_COLLECTIONS = Object.freeze(['locations', 'challenges', 'experiences']);

/** The fields stored for an entry: everything but its id, which is the document id. */
export function storedFields(item) {
  return Object.fromEntries(Object.entries(item).filter(([key]) => key !== 'id'));
}
