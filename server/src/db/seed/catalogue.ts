// Each shop's catalogue: its parts on the shelf, its repair-description templates and the
// demo shop's packages.
import { toFen } from '../../figures';
import { pageWindow } from '../../repos/paging';
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import { SET_MEALS, TEMPLATES, type PartSeed } from './data';

/**
 * The id lets addOrder skip a part it has already put on the same order.
 */
export type SeededPart = PartSeed & { id: number };

/**
 * Returns the parts in the order given, which matters because orders later pick them by index.
 */
export async function seedParts(
  { repos, twoYearsAgo }: SeedContext,
  storeId: number,
  parts: PartSeed[],
): Promise<SeededPart[]> {
  // The categories must already be in the database, and only those on this one page can be
  // matched.
  const types = await repos.fittings.types(pageWindow(1, 100));
  // Parts name their category, while the record needs its id. The non-null assertion below checks
  // nothing at run time, so each part's type must match a category name exactly.
  const typeIds = new Map(types.records.map((t) => [t.name, t.id]));
  const seeded: SeededPart[] = [];
  for (const p of parts) {
    const part = await repos.fittings.create(
      storeId,
      {
        fittingsTypeId: typeIds.get(p.type)!,
        brand: p.brand,
        model: p.model,
        capacity: p.capacity,
        attributes: p.attribute,
        priceFen: toFen(p.price),
        costFen: toFen(p.cost),
        number: p.number,
        supplierName: p.supplier,
        icon: '',
      },
      twoYearsAgo,
    );
    // The seed's own price and cost are kept unconverted beside the id; only the stored record is
    // in fen.
    seeded.push({ ...p, id: part.id });
  }
  return seeded;
}

/**
 * Draws nothing from the random source, so changes here leave the random choices of later areas as
 * they were.
 */
export async function seedTemplatesAndPackages(
  { repos, twoYearsAgo }: SeedContext,
  demoStoreId: number,
  otherStoreId: number,
) {
  for (const [i, t] of TEMPLATES.entries()) await repos.template.create(demoStoreId, t, twoYearsAgo + i * DAY_MS);
  await repos.template.create(otherStoreId, '更换机油机滤', twoYearsAgo);
  for (const [i, m] of SET_MEALS.entries()) {
    const meal = {
      name: m.name,
      pic: m.pic,
      label: m.label,
      priceFen: toFen(m.price),
      activityPriceFen: toFen(m.activity),
    };
    // Packages start 20 days apart: the third is dated 40 days after the shop's two years begin.
    // With 730 days to fill, a 38th would fall in the future.
    await repos.setMeal.create(demoStoreId, meal, twoYearsAgo + i * 20 * DAY_MS, m.num);
  }
}
