import type { ActionSheetButton } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { type OverlayProps, useOverlay } from './overlay';

export interface ActionSheetProps {
  header?: string;
  subHeader?: string;
  cssClass?: string | string[];
  buttons?: (ActionSheetButton | string)[];
  backdropDismiss?: boolean;
}

export function IonActionSheet(props: ActionSheetProps & OverlayProps): null {
  return useOverlay('ion-action-sheet', defineCustomElement, props);
}
