// The phone's preference store: AsyncStorage (v3) in the app's own database.

import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from './types';
import { textPreferences } from './textPreferences';

export const preferenceStore = textPreferences(createAsyncStorage('tessaryn')) satisfies PreferenceStore;
