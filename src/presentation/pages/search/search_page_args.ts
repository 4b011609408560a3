// The keyword search screen's arguments, apart from its state so that screens that open it need
// not import that state.
export interface SearchPageProps {
  /** Pops the chosen place instead of opening it. */
  readonly selectionMode: boolean;
  /** Words to start with in the field (what the user spoke on the home map). */
  readonly initialQuery?: string;
}
