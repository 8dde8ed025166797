// Labels the app shares with the node firmware: the bind-salt label of pairing, and the keystream
// and tag labels of the sealed OTA password. A build for other firmware swaps this one module
// (a resolver alias in the Vite and Metro configurations); the virtual node uses the same values.

/** 13 ASCII bytes, followed by the node's address in the bind salt. */
export const BIND_SALT_LABEL = 'TESSARYN-BIND';
/** 13 ASCII bytes that start the OTA password keystream input. */
export const OTA_KEYSTREAM_LABEL = 'TESSARYN-OTAK';
/** 14 ASCII bytes that start the OTA password tag input. */
export const OTA_TAG_LABEL = 'TESSARYN-OTATG';
