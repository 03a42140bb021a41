// The catalog's search and category chips: which exercises a query and a chip leave, in order.
import { allCategories, allExercises, type Exercise } from "../data/exercises";

const ALL = "All";

function matchesText(exercise: Exercise, lowerQuery: string): boolean {
  if (lowerQuery === "") return true;
  return (
    exercise.name.toLowerCase().includes(lowerQuery) ||
    exercise.primaryMuscles.some((muscle) => muscle.toLowerCase().includes(lowerQuery)) ||
    exercise.equipment.toLowerCase().includes(lowerQuery)
  );
}

/**
 * The catalog entries, in catalog order, whose name, primary muscles or equipment contain the
 * query (case ignored, spaces kept) and that belong to the chosen category. No category, or
 * "All", keeps every category. Ids, categories and secondary muscles are never searched.
 */
export function searchCatalog(query: string, selectedCategory: string | null): Exercise[] {
  const lowerQuery = query.toLowerCase();
  const anyCategory = selectedCategory === null || selectedCategory === ALL;
  return allExercises.filter(
    (exercise) =>
      (anyCategory || exercise.category === selectedCategory) && matchesText(exercise, lowerQuery),
  );
}

/** The category chips: "All" in front of the catalog's categories; a new list on every call. */
export function chipLabels(): string[] {
  return [ALL, ...allCategories()];
}
