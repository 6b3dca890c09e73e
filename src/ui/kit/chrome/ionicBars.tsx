// The Ionic page-bar elements (header, toolbar, title, buttons) used directly, without their
// @ionic/react wrappers: every wrapper lives in the one @ionic/react module that the start screen
// loads, so a wrapper used anywhere puts its component's code into the first load. Used directly,
// the elements' code loads with the page bar, i.e. with the first page pushed over the home screen.
// The bar passes them only a class, a slot and children, which React sets as attributes, as the
// wrappers do.
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';

type ElementProps<E extends HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-header': ElementProps<HTMLIonHeaderElement>;
      'ion-toolbar': ElementProps<HTMLIonToolbarElement>;
      'ion-title': ElementProps<HTMLIonTitleElement>;
      'ion-buttons': ElementProps<HTMLIonButtonsElement>;
    }
  }
}

// Defined with this module, before any bar renders: an element upgrades where it is first created.
defineIonHeader();
defineIonToolbar();
defineIonTitle();
defineIonButtons();

interface BarProps {
  className?: string;
  children?: ReactNode;
}

export function IonHeader({ className, children }: BarProps) {
  return <ion-header className={className}>{children}</ion-header>;
}

export function IonToolbar({ className, children }: BarProps) {
  return <ion-toolbar className={className}>{children}</ion-toolbar>;
}

export function IonTitle({ className, children }: BarProps) {
  return <ion-title className={className}>{children}</ion-title>;
}

export function IonButtons({ slot, className, children }: BarProps & { slot?: string }) {
  return (
    <ion-buttons slot={slot} className={className}>
      {children}
    </ion-buttons>
  );
}
