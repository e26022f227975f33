/** A field's classes: outlined in the error colour, with its message, once a send was refused. */
export const fieldClass = (error: string | undefined) => `report-field${error ? ' ion-invalid ion-touched' : ''}`;
