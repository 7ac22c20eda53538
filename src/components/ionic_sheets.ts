// Ionic's modal and popover for the screens that load on demand. Ionic React's own components keep
// their open / close and portal handling; the build leaves their elements undefined there (see
// vite.config.ts), so the elements are defined here and load with the screens that show them.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import './ionic_sheets.css';

defineModal();
definePopover();

export { IonModal, IonPopover } from '@ionic/react';
