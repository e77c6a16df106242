// autocannon ships no type declarations; the bench only reads a few numbers from its result.
declare module 'autocannon';
