import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import 'dayjs/locale/en-gb'

// Every import of the date library in the app comes here (the build points
// "dayjs" at this module), so each screen gets it set up the same way:
// British names and orders whatever language the phone's browser is set to,
// and strict parsing of the server's formats. The library then travels with
// the first screen that formats a date instead of with the sign-in form.
dayjs.extend(customParseFormat)
dayjs.locale('en-gb')

export default dayjs
