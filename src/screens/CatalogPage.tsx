// "Top 100" and "Pick exercise": the catalog, browsed from its tab or picked from the live page.
// Its styles load with it, not before Home is drawn.
import "../theme/live.css";
import { IonContent, IonHeader, IonIcon, IonLabel, IonToolbar } from "@ionic/react";
// The outlined "add_circle" of Material Symbols is the outline that "add_circle_outline" named.
import addCircleOutlineIcon from "@material-symbols/svg-400/outlined/add_circle.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { chipLabels, searchCatalog } from "../app/catalogSearch";
import { LazyList } from "../app/LazyList";
import { IonChip, IonItem, IonList, IonSearchbar } from "../app/laterIonic";
import { type PageProps, useNavigator, useOneAtATime } from "../app/navigation";
import { PushedPageHeader } from "../app/pushedPageHeader";
import { radioStep } from "../app/radioKeys";
import { useRovingRows } from "../app/rovingFocus";
import { ScreenTitle } from "../app/screenTitle";
import type { Exercise } from "../data/exercises";
import { ExerciseInfoPage } from "./ExerciseInfoPage";

/**
 * Marks the selected chip while the category is null. It has to equal one of the labels from
 * chipLabels() exactly, or no chip is marked before the first tap.
 */
const ALL = "All";
const SEARCH_HINT = "Search name, muscle, equipment…";

export interface CatalogPageState {
  /** The search field's whole content as typed: not trimmed, case kept. */
  readonly query: string;
  /** The last tapped chip's label; null counts as "All". */
  readonly selectedCategory: string | null;
  setQuery(query: string): void;
  /** Re-tapping the selected chip keeps it: a chip cannot be switched off. */
  selectCategory(label: string): void;
}

/**
 * React keeps both setters the same between renders, but the object around them is new each time,
 * so depend on its fields in hooks rather than on the object.
 */
export function useCatalogPageState(): CatalogPageState {
  const [query, setQuery] = useState("");
  const [selectedCategory, selectCategory] = useState<string | null>(null);
  return { query, selectedCategory, setQuery, selectCategory };
}

/**
 * Category "Legs", equipment "Barbell" and muscles "Quads" and "Glutes" give "Legs · Barbell ·
 * Quads, Glutes".
 */
export function exerciseSubtitle(exercise: Exercise): string {
  return `${exercise.category} · ${exercise.equipment} · ${exercise.primaryMuscles.join(", ")}`;
}

/**
 * The chips are one radio group and one stop of the keyboard: Tab reaches the selected chip, the
 * arrow keys (and Home, End) select and focus another, Enter and Space select the focused one.
 */
function CategoryChips({ state }: { state: CatalogPageState }) {
  const selected = state.selectedCategory ?? ALL;
  const labels = chipLabels();
  const group = useRef<HTMLDivElement>(null);
  const onKey = (label: string) => (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      state.selectCategory(label);
      return;
    }
    const next = radioStep(labels, selected, event.key);
    if (next === null) return;
    event.preventDefault();
    state.selectCategory(next);
    group.current?.querySelectorAll<HTMLElement>("[role=radio]")[labels.indexOf(next)]?.focus();
  };
  return (
    <div className="catalog-chips" role="radiogroup" aria-label="Category" ref={group}>
      {labels.map((label) => {
        const isSelected = label === selected;
        return (
          <IonChip
            key={label}
            role="radio"
            aria-checked={isSelected ? "true" : "false"}
            tabIndex={isSelected ? 0 : -1}
            className={isSelected ? "catalog-chip k-chip-selected" : "catalog-chip"}
            onClick={() => state.selectCategory(label)}
            onKeyDown={onKey(label)}
          >
            {label}
          </IonChip>
        );
      })}
    </div>
  );
}

export function CatalogPage({ pickMode, page }: { pickMode: boolean; page?: PageProps<Exercise> }) {
  const state = useCatalogPageState();
  const navigator = useNavigator();
  const oneAtATime = useOneAtATime();
  const results = searchCatalog(state.query, state.selectedCategory);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // The result list is one stop of the keyboard: the tab bar is a few Tabs away.
  const resultList = useRef<HTMLDivElement>(null);
  useRovingRows(resultList, "ion-item[data-testid='catalog-row']");

  // The field's own input is what assistive technology reads: name it after the hint. The
  // toolkit makes the bar a search landmark, which is named too, so it is not heard as blank.
  useEffect(() => {
    searchbar.current?.setAttribute("aria-label", "Exercise search");
    void searchbar.current?.getInputElement().then((input) => {
      input.setAttribute("aria-label", SEARCH_HINT);
    });
  }, []);

  const open = (exercise: Exercise) => {
    if (pickMode) page?.close(exercise);
    else void oneAtATime(() => navigator.push(() => <ExerciseInfoPage exercise={exercise} />));
  };

  return (
    <>
      {pickMode ? (
        <PushedPageHeader title="Pick exercise" />
      ) : (
        <IonHeader>
          <IonToolbar>
            <ScreenTitle>Top 100</ScreenTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent scrollY={false}>
        <div className="catalog-layout">
          <div className="catalog-controls">
            <div className="catalog-search-field">
              <IonSearchbar
                className="catalog-search"
                ref={searchbar}
                placeholder={SEARCH_HINT}
                searchIcon={searchIcon}
                showClearButton="never"
                // The whole field, padding included, is a finger's target for the text box.
                onClick={(event) => {
                  if (!(event.target instanceof HTMLInputElement))
                    void searchbar.current?.setFocus();
                }}
                onIonInput={(event) => state.setQuery(event.detail.value ?? "")}
              />
              {/* The field's own name is the hint; the drawing is for the eye alone. */}
              <div
                className={
                  state.query === ""
                    ? "catalog-search-hint"
                    : "catalog-search-hint catalog-search-typed"
                }
                aria-hidden="true"
              >
                {SEARCH_HINT}
              </div>
            </div>
            <CategoryChips state={state} />
            <div className="catalog-count" aria-live="polite">
              {results.length} exercises
            </div>
          </div>
          <div className="catalog-results" ref={resultList}>
            <IonList lines="full" className="catalog-list">
              <LazyList
                items={results}
                keyOf={(exercise) => exercise.id}
                render={(exercise) => (
                  <IonItem
                    button
                    detail={false}
                    data-testid="catalog-row"
                    onClick={() => open(exercise)}
                  >
                    <IonLabel>
                      {/* Drawn as the toolkit draws a row's title; a row, not a section. */}
                      <h2 role="presentation">{exercise.name}</h2>
                      <p className="catalog-row-subtitle">{exerciseSubtitle(exercise)}</p>
                    </IonLabel>
                    {pickMode && (
                      <IonIcon
                        slot="end"
                        src={addCircleOutlineIcon}
                        aria-hidden="true"
                        className="catalog-pick-icon"
                      />
                    )}
                  </IonItem>
                )}
              />
            </IonList>
          </div>
        </div>
      </IonContent>
    </>
  );
}
