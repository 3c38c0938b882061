/** An item of the results screen's own catalogue; ids and prices are texts, prices compare as numbers. */
export interface ResultItem {
  id: string;
  desc: string;
  image: string;
  price: string;
}

export interface ResultCategory {
  categoryname: string;
  items: ResultItem[];
}

const item = (id: string, desc: string, image: string, price: string): ResultItem => ({ id, desc, image: `img/${image}.png`, price });

/** The fixed catalogue of the results screen, in display order. */
export const RESULT_CATALOGUE: readonly ResultCategory[] = [
  {
    categoryname: 'Repairing Services',
    items: [
      item('1', 'Carpenter', 'carpenter', '300'),
      item('2', 'Home Painting', 'home-painting', '300'),
      item('3', 'Electrician', 'electrician', '300'),
      item('4', 'Plumber', 'plumber', '1100'),
      item('5', 'Desktop And Laptop Repairs', 'desktop-and-laptop-repairs', '12000'),
      item('6', 'Appliances Repair', 'appliances-repair', '2300'),
      item('7', 'Mechanic', 'mechanic', '1300'),
    ],
  },
  {
    categoryname: 'My Trainers',
    items: [
      item('8', 'Dance Classes', 'dancing', '600'),
      item('9', 'Yoga Classes', 'yoga', '600'),
      item('10', 'Singing Classes', 'singing', '700'),
      item('11', 'Aerobics Classes', 'aerobics', '1500'),
      item('12', 'Fitness Trainer', 'fittness-trainer', '1600'),
    ],
  },
];

/** Exclusive price bounds set by "Submit"; null until the first press. */
export interface PriceBounds {
  lower: number;
  upper: number;
}

/** Whether an item shows under the bounds: every item before the first "Submit", then prices strictly between. */
export function passesPriceFilter(item: ResultItem, bounds: PriceBounds | null): boolean {
  if (!bounds) return true;
  const price = Number(item.price);
  return price > bounds.lower && price < bounds.upper;
}
