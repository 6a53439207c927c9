import axios from 'axios'

// One client, as the app has: the token from the local store as a bearer.
export const http = axios.create({ baseURL: '/api/v1', headers: { Accept: 'application/json' } })
const token = localStorage.getItem('token')
if (token) http.defaults.headers.common.Authorization = 'Bearer ' + token
