/** What the student typed into the sign-in form that the page drew before the app ran. */
export interface TypedAhead {
  email: string;
  password: string;
  /** The field that had the focus when the app took over. */
  focused: 'email' | 'password' | null;
  /** The last button pressed meanwhile, for the live form to act on. */
  pressed: 'login' | 'register' | null;
}
