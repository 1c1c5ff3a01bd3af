/** What a figure shows before anything has answered: a zero there would read as a real amount. */
export const NO_FIGURE = '--'
