// The app's stand-ins for the schema builders of the contract's shapes (contract/shapes.ts), put in
// their place when the app is built (vite.config.ts). The app checks only a reply's outer shape, by
// the schema's `type` (checkReply), so it needs the outline of each schema and not the schema
// library, which the reference server keeps for its routes. Each outline has the `type` the library
// gives the same schema, and the same nesting.

interface Outline {
  readonly type: string;
  readonly items?: Outline;
  readonly properties?: Readonly<Record<string, Outline>>;
  /** The fields an object must have, as the library lists them. */
  readonly required?: readonly string[];
  /** A field an object may lack (the library keeps this mark out of sight). */
  readonly optional?: true;
}

const text = (): Outline => ({ type: 'string' });
const number = (): Outline => ({ type: 'number' });
const objectOf = (properties: Readonly<Record<string, Outline>>): Outline => {
  const required = Object.keys(properties).filter((name) => !properties[name]?.optional);
  // The library leaves the list out when it would be empty.
  return required.length ? { type: 'object', required, properties } : { type: 'object', properties };
};
const listOf = (items: Outline): Outline => ({ type: 'array', items });
const optional = (schema: Outline): Outline => ({ ...schema, optional: true });

export { listOf as Array, number as Number, objectOf as Object, optional as Optional, text as String };
