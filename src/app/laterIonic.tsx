// Ionic's React wrappers for the components only later screens use, so that they load with those
// screens.
import {
  type ModalOptions,
  modalController,
  type OverlayEventDetail,
} from "@ionic/core/components";
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from "@ionic/core/components/ion-back-button.js";
import {
  IonCard as CardElement,
  defineCustomElement as defineCard,
} from "@ionic/core/components/ion-card.js";
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from "@ionic/core/components/ion-chip.js";
import {
  defineCustomElement as defineFab,
  IonFab as FabElement,
} from "@ionic/core/components/ion-fab.js";
import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as InfiniteScrollElement,
} from "@ionic/core/components/ion-infinite-scroll.js";
import {
  defineCustomElement as defineInfiniteScrollContent,
  IonInfiniteScrollContent as InfiniteScrollContentElement,
} from "@ionic/core/components/ion-infinite-scroll-content.js";
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from "@ionic/core/components/ion-input.js";
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from "@ionic/core/components/ion-list.js";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import {
  defineCustomElement as defineSearchbar,
  IonSearchbar as SearchbarElement,
} from "@ionic/core/components/ion-searchbar.js";
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import type * as IonicReact from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React, { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { coverAfterArrival, placeBeforeApp } from "./overlayPlacement";

/**
 * Ionic components that only screens opened after Home use. Ionic's React package wraps every
 * component in the one module that the first view needs too, so whatever is taken from it loads
 * at start-up; these are wrapped here, each from its own module, the way that package does it,
 * and so they load with the screens that import them. Their types are the package's own.
 */
function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}

const focusEvents = { onIonFocus: "ionFocus", onIonBlur: "ionBlur" };

// Inside the navigation stack the back button pops its page by itself; the React package's
// wrapper adds only router handling, which the app has none of.
export const IonBackButton = wrap<typeof IonicReact.IonBackButton>(
  "ion-back-button",
  BackButtonElement,
  defineBackButton,
);
export const IonCard = wrap<typeof IonicReact.IonCard>("ion-card", CardElement, defineCard);
export const IonChip = wrap<typeof IonicReact.IonChip>("ion-chip", ChipElement, defineChip);
export const IonFab = wrap<typeof IonicReact.IonFab>("ion-fab", FabElement, defineFab);
export const IonInfiniteScroll = wrap<typeof IonicReact.IonInfiniteScroll>(
  "ion-infinite-scroll",
  InfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: "ionInfinite" },
);
export const IonInfiniteScrollContent = wrap<typeof IonicReact.IonInfiniteScrollContent>(
  "ion-infinite-scroll-content",
  InfiniteScrollContentElement,
  defineInfiniteScrollContent,
);
export const IonInput = wrap<typeof IonicReact.IonInput>("ion-input", InputElement, defineInput, {
  onIonInput: "ionInput",
  onIonChange: "ionChange",
  ...focusEvents,
});
export const IonItem = wrap<typeof IonicReact.IonItem>("ion-item", ItemElement, defineItem);
export const IonList = wrap<typeof IonicReact.IonList>("ion-list", ListElement, defineList);
export const IonSearchbar = wrap<typeof IonicReact.IonSearchbar>(
  "ion-searchbar",
  SearchbarElement,
  defineSearchbar,
  {
    onIonInput: "ionInput",
    onIonChange: "ionChange",
    onIonCancel: "ionCancel",
    onIonClear: "ionClear",
    ...focusEvents,
  },
);
export const IonToggle = wrap<typeof IonicReact.IonToggle>(
  "ion-toggle",
  ToggleElement,
  defineToggle,
  { onIonChange: "ionChange", ...focusEvents },
);

/**
 * A modal sheet, shown while this is mounted: its children are drawn into the modal's page
 * through a portal, so they stay in this React tree. `modalRef` reaches the shown modal (to
 * dismiss it with a result).
 */
export function SheetModal({
  options,
  cssVariables,
  modalRef,
  onWillDismiss,
  onDidDismiss,
  onDidPresent,
  children,
}: {
  options: Omit<ModalOptions, "component">;
  cssVariables: Readonly<Record<string, string>>;
  modalRef: RefObject<HTMLIonModalElement | null>;
  /** As the sheet starts to close, with how it closes. */
  onWillDismiss?: (closed: OverlayEventDetail) => void;
  /** Once the sheet has gone. */
  onDidDismiss: (closed: OverlayEventDetail) => void;
  /** Once the sheet is up, after the toolkit has moved the focus into it. */
  onDidPresent?: () => void;
  children: ReactNode;
}) {
  const [page] = useState(() => document.createElement("div"));
  const latest = useRef({ options, cssVariables, onWillDismiss, onDidDismiss, onDidPresent });
  latest.current = { options, cssVariables, onWillDismiss, onDidDismiss, onDidPresent };
  useEffect(() => {
    defineModal();
    let unmounted = false;
    const shown = (async () => {
      const modal = await modalController.create({ ...latest.current.options, component: page });
      if (unmounted) return modal;
      for (const [name, value] of Object.entries(latest.current.cssVariables)) {
        modal.style.setProperty(name, value);
      }
      modalRef.current = modal;
      void modal.onWillDismiss().then((closed) => {
        if (!unmounted) latest.current.onWillDismiss?.(closed);
      });
      placeBeforeApp(modal);
      void modal.onDidDismiss().then((closed) => {
        if (modalRef.current === modal) modalRef.current = null;
        if (!unmounted) latest.current.onDidDismiss(closed);
      });
      await modal.present();
      if (!unmounted) latest.current.onDidPresent?.();
      coverAfterArrival(modal.onWillDismiss());
      return modal;
    })();
    return () => {
      unmounted = true;
      void shown.then((modal) => modal.dismiss());
    };
  }, [page, modalRef]);
  return createPortal(children, page);
}
