import { mediaUrl } from '../backend/request';
import { parseReal } from '../shell/money';
import { ItemCard } from './GiftCARD';
import type { ThingsMODEL } from './ThingsMODEL';

/**
 * One item of goods: the price as the server gave it. An item without a price that reads as a
 * number shows no price and cannot be ordered, since checkout could not total it.
 */
export function ThingsCards({ thing }: { thing: ThingsMODEL }) {
  const priced = parseReal(thing.price) !== null;
  return (
    <ItemCard
      testID={`thing-card-${thing.id}`}
      pictureUrl={mediaUrl(thing.img)}
      name={thing.name_tm}
      shownPrice={priced ? thing.price : null}
      cart={priced ? { id: thing.id, image: thing.img, price: thing.price, status: 'thing', name: thing.name_tm } : null}
    />
  );
}
