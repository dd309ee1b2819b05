import type { AlertButton, AlertInput } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { type OverlayProps, useOverlay } from './overlay';

export interface AlertProps {
  header?: string;
  subHeader?: string;
  message?: string;
  cssClass?: string | string[];
  buttons?: (AlertButton | string)[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
}

export function IonAlert(props: AlertProps & OverlayProps): null {
  return useOverlay('ion-alert', defineCustomElement, props);
}
