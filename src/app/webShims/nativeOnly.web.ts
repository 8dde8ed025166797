// Stands in for phone-only packages in the web build: importing one there is a mistake in the
// platform split, so it fails at once instead of failing later inside a native call.

throw new Error('a phone-only package was imported by the web build; use the .web sibling of its service');

export {};
