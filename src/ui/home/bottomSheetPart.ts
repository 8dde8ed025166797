// The home's bottom sheet, whose code loads when a sheet first opens; mount it from then on (see
// useOpenedOnce), so that it fades out as it came in.
import { lazyPart } from '../common/lazyPart';

export const BottomSheetPart = lazyPart(async () => (await import('./BottomSheet')).BottomSheet);
