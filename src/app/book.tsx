/*
 * Routes /book to BookAppointmentScreen, outside the tab group's layout.
 */
import { BookAppointmentScreen } from '../screens/booking/book_appointment_screen';

export default BookAppointmentScreen;
