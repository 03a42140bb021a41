// Home's pull-to-refresh, its code fetched once Home has been drawn.
import type { RefresherEventDetail } from "@ionic/core/components";
import { createComponent } from "@stencil/react-output-target/runtime";
import React, { type ReactElement, useEffect } from "react";
import { afterNextPaint } from "./afterPaint";

let defined: Promise<void> | null = null;

/** The refresher is out of sight until pulled, so its code is fetched once Home has been drawn. */
function defineRefresher(): Promise<void> {
  defined ??= Promise.all([
    import("@ionic/core/components/ion-refresher.js"),
    import("@ionic/core/components/ion-refresher-content.js"),
  ]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
  });
  return defined;
}

// Drawn before their definitions arrive; the browser upgrades the elements in place.
const Refresher = createComponent<HTMLElement, { onIonRefresh: string }>({
  tagName: "ion-refresher",
  elementClass: HTMLElement,
  react: React,
  events: { onIonRefresh: "ionRefresh" },
  defineCustomElement: () => undefined,
}) as unknown as (props: {
  slot: string;
  onIonRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
  children: ReactElement;
}) => ReactElement;

const RefresherContent = createComponent<HTMLElement, Record<string, never>>({
  tagName: "ion-refresher-content",
  elementClass: HTMLElement,
  react: React,
  events: {},
  defineCustomElement: () => undefined,
}) as unknown as () => ReactElement;

/** Pull-to-refresh at the top of the page's content. */
export function PullToRefresh({
  onRefresh,
}: {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}): ReactElement {
  useEffect(() => {
    afterNextPaint(() => void defineRefresher().catch(() => undefined));
  }, []);
  return (
    <Refresher slot="fixed" onIonRefresh={onRefresh}>
      <RefresherContent />
    </Refresher>
  );
}
